import type { FastifyRequest } from 'fastify';
import { Checks, HttpError } from './errors';
import { detectImage, type ImageType } from './uploads';

export interface UploadedImage {
  data: Buffer;
  type: ImageType;
}

export interface ParsedForm {
  fields: Record<string, string>;
  files: Record<string, UploadedImage>;
}

const LABELS: Record<string, string> = {
  aadhar_card: 'Aadhar card',
  gst_certificate: 'GST certificate',
  shop_photo: 'shop photo',
  photo: 'photo',
};

/**
 * Reads a multipart form, keeping text fields and the named image files.
 * Files are checked by their bytes, not by their name or declared type; problems
 * are added to `checks` under the file's field name.
 */
export async function readForm(
  request: FastifyRequest,
  imageFields: readonly string[],
  checks: Checks,
  maxFileBytes: number,
): Promise<ParsedForm> {
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedImage> = {};
  try {
    await collectParts(request, imageFields, checks, maxFileBytes, fields, files);
  } catch (err) {
    // The parser's own errors (no boundary, a body cut short) carry no status:
    // they are the client's broken upload, not a fault of ours.
    const status = (err as { statusCode?: unknown }).statusCode;
    if (status === 413) throw new HttpError(413, OVERFULL_UPLOAD);
    if (typeof status === 'number') throw err;
    throw new HttpError(400, MALFORMED_UPLOAD);
  }
  return { fields, files };
}

export const OVERFULL_UPLOAD = 'The form has more fields or files than it may send.';
export const MALFORMED_UPLOAD =
  'The upload could not be read. Please choose the files and send the form again.';

async function collectParts(
  request: FastifyRequest,
  imageFields: readonly string[],
  checks: Checks,
  maxFileBytes: number,
  fields: Record<string, string>,
  files: Record<string, UploadedImage>,
): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      continue;
    }
    const label = LABELS[part.fieldname] ?? part.fieldname.replace(/_/g, ' ');
    if (!imageFields.includes(part.fieldname)) {
      part.file.resume();
      continue;
    }
    const data = await part.toBuffer();
    if (part.file.truncated) {
      checks.add(
        part.fieldname,
        `The ${label} may not be larger than ${Math.round(maxFileBytes / 1024 / 1024)} MB.`,
      );
      continue;
    }
    if (data.length === 0) {
      checks.add(part.fieldname, `The ${label} file is empty.`);
      continue;
    }
    const type = detectImage(data);
    if (!type) {
      checks.add(part.fieldname, `The ${label} must be an image (JPEG, PNG, WebP or HEIC).`);
      continue;
    }
    files[part.fieldname] = { data, type };
  }
}
