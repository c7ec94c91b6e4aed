// The app's own file area in a browser: saved files live for the session as blobs, found by their name.

const files = new Map<string, { blob: Blob; url: string }>()

export function keepFile(name: string, blob: Blob): string {
  const old = files.get(name)
  if (old) URL.revokeObjectURL(old.url)
  files.set(name, { blob, url: URL.createObjectURL(blob) })
  return name
}

/** The blob and a URL that shows it, for a saved path; undefined for any other text. */
export function savedFile(path: string | undefined): { blob: Blob; url: string; name: string } | undefined {
  const file = path ? files.get(path) : undefined
  return file && path ? { ...file, name: path.split('/').pop() ?? path } : undefined
}
