import type { FormInstance } from 'vant'
import { toast } from '@/shell/feedback'

/**
 * The common gate of the login, registration and reset submits: the field rules first, each message at
 * its field; only then the agreement box. Resolves whether the request may go out.
 */
export async function passesAccountChecks(form: FormInstance | undefined, agreed: boolean): Promise<boolean> {
  try {
    await form?.validate()
  } catch {
    return false
  }
  if (!agreed) {
    toast('请同意协议')
    return false
  }
  return true
}
