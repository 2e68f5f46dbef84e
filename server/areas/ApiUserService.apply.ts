import {
  ownApplicationData,
  serviceApplicationParams,
  submitApplication,
} from '../domain/applications'
import { defineArea, op } from '../ops'

export default defineArea('ApiUserService', {
  // Any signed-in account may apply; the property-service role is what the review grants.
  applay_join: op({
    access: 'user',
    params: serviceApplicationParams,
    handle: async ({ db, config, user, params }) => {
      const { service_name, ...rest } = params
      await submitApplication(db, config, user.id, 'service', { ...rest, name: service_name, applay_out_pay_account_alipay: '' })
      return { info: '提交成功，请等待审核' }
    },
  }),
  // Open to applicants too: the onboarding screen shows what they sent and how the review stands.
  my_login_data: op({
    access: 'user',
    handle: async ({ db, config, user }) => ({ data: await ownApplicationData(db, config, user.id, 'service') }),
  }),
})
