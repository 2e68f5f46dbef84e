import {
  ownApplicationData,
  storeApplicationParams,
  submitApplication,
} from '../domain/applications'
import { defineArea, op } from '../ops'

export default defineArea('ApiUserStore', {
  // Any signed-in account may apply; the merchant role is what the review grants.
  applay_join: op({
    access: 'user',
    params: storeApplicationParams,
    handle: async ({ db, config, user, params }) => {
      const { store_name, ...rest } = params
      await submitApplication(db, config, user.id, 'store', { ...rest, name: store_name })
      return { info: '提交成功，请等待审核' }
    },
  }),
  // Open to applicants too: the onboarding screen shows what they sent and how the review stands.
  my_login_data: op({
    access: 'user',
    handle: async ({ db, config, user }) => ({ data: await ownApplicationData(db, config, user.id, 'store') }),
  }),
})
