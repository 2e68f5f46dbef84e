import type { AreaModule } from '../ops'
import ApiCommon from './ApiCommon'
import ApiCommunity from './ApiCommunity'
import ApiGoodsCategory from './ApiGoodsCategory'
import ApiGoodsMain from './ApiGoodsMain'
import ApiHome from './ApiHome'
import ApiMallOrder_checkout from './ApiMallOrder.checkout'
import ApiMallOrder_orders from './ApiMallOrder.orders'
import ApiMallStore from './ApiMallStore'
import ApiStoreGoodsMain from './ApiStoreGoodsMain'
import ApiUser from './ApiUser'
import ApiUser_wallet from './ApiUser.wallet'
import ApiUserAddress from './ApiUserAddress'
import ApiUserCart from './ApiUserCart'
import ApiUserMoney from './ApiUserMoney'
import ApiUserScore from './ApiUserScore'
import ApiUserService from './ApiUserService'
import ApiUserService_apply from './ApiUserService.apply'
import ApiUserService_points from './ApiUserService.points'
import ApiUserStore from './ApiUserStore'
import ApiUserStore_apply from './ApiUserStore.apply'
import OrderPayWeixin from './OrderPayWeixin'
import SystemCity from './SystemCity'

/** Every module serving operations; several modules may serve one area. */
export const areaModules: AreaModule[] = [
  ApiCommon,
  ApiCommunity,
  ApiGoodsCategory,
  ApiGoodsMain,
  ApiHome,
  ApiMallOrder_checkout,
  ApiMallOrder_orders,
  ApiMallStore,
  ApiStoreGoodsMain,
  ApiUser,
  ApiUser_wallet,
  ApiUserAddress,
  ApiUserCart,
  ApiUserMoney,
  ApiUserScore,
  ApiUserService,
  ApiUserService_apply,
  ApiUserService_points,
  ApiUserStore,
  ApiUserStore_apply,
  OrderPayWeixin,
  SystemCity,
]
