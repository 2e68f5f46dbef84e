import { defineArea } from '../ops'

export default defineArea('ApiUser', {})
