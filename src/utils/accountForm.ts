import { toast } from '@/shell/feedback'

/**
 * The common gate of the login, registration and reset submits: the field rules first, each message at
 * its field; only then the agreement box. Resolves whether the request may go out.
 */
export async function passesAccountChecks(form: Checkable | undefined, agreed: boolean): Promise<boolean> {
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

/** What the gate checks: the kit's form, or the rows of a form of our own. */
export interface Checkable {
  validate: () => Promise<unknown>
}

/** Rows checked together, each showing its own message, as the kit's form checks its fields: fails if any failed. */
export function rowsChecked(rows: Array<{ check: () => boolean } | undefined>): Checkable {
  return {
    validate: async () => {
      const passed = rows.map((row) => row?.check() ?? true)
      if (passed.includes(false)) throw new Error('a row did not pass its rules')
    },
  }
}
