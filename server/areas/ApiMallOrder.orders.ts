import { defineArea } from '../ops'

export default defineArea('ApiMallOrder', {})
