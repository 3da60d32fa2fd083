/*
 * Reads a multipart/form-data body held in memory into text fields and files. The boundary is
 * taken from the content type first and then drives a scan from delimiter to delimiter. The result
 * is all or nothing: a body that breaks off yields undefined, even after complete parts.
 */
import { Buffer } from 'node:buffer'
/** A small multipart/form-data reader: the uploads carry one file part and a few text fields. */

export interface MultipartFile {
  field: string
  filename: string
  type: string
  data: Buffer
}

export interface MultipartBody {
  fields: Record<string, string>
  files: MultipartFile[]
}

export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = contentType?.match(/boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i)
  return match ? (match[1] ?? match[2]) : undefined
}

/** Parses `body`; undefined when it is not well-formed multipart with that boundary. */
export function parseMultipart(body: Buffer, boundary: string): MultipartBody | undefined {
  const delimiter = Buffer.from(`--${boundary}`)
  const result: MultipartBody = { fields: {}, files: [] }
  let position = body.indexOf(delimiter)
  if (position < 0)
    return undefined
  for (;;) {
    position += delimiter.length
    // "--" after a delimiter closes the body.
    if (body[position] === 0x2D && body[position + 1] === 0x2D)
      return result
    if (body[position] === 0x0D && body[position + 1] === 0x0A)
      position += 2
    else
      return undefined
    const headerEnd = body.indexOf('\r\n\r\n', position)
    if (headerEnd < 0)
      return undefined
    const headers = body.subarray(position, headerEnd).toString('utf8')
    // The line break before a delimiter belongs to the delimiter, so content ends ahead of it.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headerEnd + 4)
    if (next < 0)
      return undefined
    const content = body.subarray(headerEnd + 4, next)
    const disposition = headers.match(/content-disposition:\s*form-data;([^\r\n]*)/i)?.[1] ?? ''
    const name = disposition.match(/\bname="([^"]*)"/i)?.[1]
    const filename = disposition.match(/\bfilename="([^"]*)"/i)?.[1]
    const type = headers.match(/content-type:\s*([^\r\n;]+)/i)?.[1]?.trim() ?? 'application/octet-stream'
    // Parts without a name are skipped; a repeated text field keeps its last value, while files
    // accumulate.
    if (name !== undefined) {
      if (filename !== undefined)
        result.files.push({ field: name, filename, type, data: Buffer.from(content) })
      else
        result.fields[name] = content.toString('utf8')
    }
    // Skips the line break, leaving the position on the dashes that the loop's first step expects.
    position = next + 2
  }
}
