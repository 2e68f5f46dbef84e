/** A multipart upload body as the app's uploader sends it: the file under `file`, and the form field `user`. */
export async function uploadForm(bytes: Buffer, filename: string, fields: Record<string, string> = { user: 'test' }) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(bytes)]), filename)
  const res = new Response(form)
  return { payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type') ?? '' } }
}
