/** Reads a local file by address and posts it as multipart field "file"; answers the reply text. */
export async function uploadByFetch(fileAddress: string, url: string): Promise<string> {
  const picture = await (await fetch(fileAddress)).blob();
  const form = new FormData();
  const type = picture.type || 'image/jpeg';
  form.append('file', picture, `picture.${type === 'image/png' ? 'png' : 'jpg'}`);
  const reply = await fetch(url, { method: 'POST', body: form });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`upload failed with status ${reply.status}`);
  return text;
}
