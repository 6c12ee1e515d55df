import type { ApiClient } from '@/core/api/api-client';
import { convertHttpErrors } from '@/core/api/api-exception';
import { baseName, contentTypeOf } from '@/core/api/local-files';
import { dataObject, JsonDecodeError, JsonReader } from '@/core/models/json';
import { RetailerInfo } from '@/core/models/retailer-info';
import { SignupResult } from '@/core/models/signup-result';

/**
 * An image chosen on the device. On Android and iOS `path` is a local file address; in the
 * browser it is a `blob:` address, and `file` is the browser's File behind it.
 */
export interface LocalFile {
  path: string;
  file?: File | null;
}

export interface RetailerSignup {
  phone: string;
  otp: string;
  name: string;
  businessName: string;
  hasGst: boolean;
  gstNumber?: string | null;
  aadharFile: LocalFile;
  gstCertificateFile?: LocalFile | null;
  shopPhotoFile?: LocalFile | null;
}

export interface FieldPartnerSignup {
  phone: string;
  otp: string;
  name: string;
  aadharFile: LocalFile;
  retailerId?: number | null;
}

/** The name a picked image goes to the server under, as the tile shows it too. */
export function localFileName(local: LocalFile): string {
  return local.file?.name || baseName(local.path);
}

/**
 * React Native's FormData sends `{ uri, name, type }` as a file read from disk while the
 * request goes out; without a name and a type it fails with a bare "Network Error". The
 * browser's FormData wants the File itself.
 */
function appendFile(form: FormData, field: string, local: LocalFile): void {
  const name = localFileName(local);
  if (local.file) {
    // A browser that does not know the format (HEIC, say) leaves the File's type empty.
    const typed = local.file.type
      ? local.file
      : new File([local.file], name, { type: contentTypeOf(name) });
    form.append(field, typed, name);
    return;
  }
  const part = { uri: local.path, name, type: contentTypeOf(name) };
  form.append(field, part as unknown as Blob);
}

/** Onboarding's access to the backend: signup OTP, retailer list and the registrations. */
export class SignupService {
  constructor(private readonly apiClient: ApiClient) {}

  requestSignupOtp(phone: string): Promise<void> {
    return convertHttpErrors(async () => {
      await this.apiClient.http.post('/auth/signup/otp/request', { phone });
    });
  }

  async fetchRetailers(): Promise<RetailerInfo[]> {
    const response = await convertHttpErrors(() =>
      this.apiClient.http.get('/auth/signup/retailers'),
    );
    const list = new JsonReader('Retailers response', response.body).map.data;
    if (!Array.isArray(list)) throw new JsonDecodeError('Retailers response', 'data', 'a list');
    return list.map((entry) => RetailerInfo.fromJson(entry));
  }

  signupRetailer(args: RetailerSignup): Promise<SignupResult> {
    const form = new FormData();
    form.append('phone', args.phone);
    form.append('otp', args.otp);
    form.append('name', args.name);
    form.append('business_name', args.businessName);
    form.append('has_gst', args.hasGst ? '1' : '0');
    if (args.gstNumber) form.append('gst_number', args.gstNumber);
    appendFile(form, 'aadhar_card', args.aadharFile);
    if (args.hasGst && args.gstCertificateFile) {
      appendFile(form, 'gst_certificate', args.gstCertificateFile);
    }
    if (!args.hasGst && args.shopPhotoFile) appendFile(form, 'shop_photo', args.shopPhotoFile);
    return this.register('/auth/signup/retailer', form);
  }

  signupFieldPartner(args: FieldPartnerSignup): Promise<SignupResult> {
    const form = new FormData();
    form.append('phone', args.phone);
    form.append('otp', args.otp);
    form.append('name', args.name);
    appendFile(form, 'aadhar_card', args.aadharFile);
    if (args.retailerId !== undefined && args.retailerId !== null) {
      form.append('retailer_id', String(args.retailerId));
    }
    return this.register('/auth/signup/field-partner', form);
  }

  /** The client sends a FormData body as multipart with the platform's own boundary. */
  private async register(path: string, form: FormData): Promise<SignupResult> {
    const response = await convertHttpErrors(() => this.apiClient.http.post(path, form));
    return SignupResult.fromJson(dataObject(response.body, 'Registration'));
  }
}
