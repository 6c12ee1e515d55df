import { ApiClient } from '@/core/api/api-client';
import { convertHttpErrors } from '@/core/api/api-exception';
import { JsonReader } from '@/core/models/json';
import { UserModel, type LoginResult } from '@/core/models/user-model';

export class AuthService {
  constructor(private readonly apiClient: ApiClient) {}

  requestOtp(phone: string): Promise<void> {
    return convertHttpErrors(async () => {
      await this.apiClient.http.post('/auth/otp/request', { phone });
    });
  }

  verifyOtp(phone: string, otp: string): Promise<LoginResult> {
    return this.signIn('/auth/otp/verify', { phone, otp });
  }

  loginWithPassword(phone: string, password: string): Promise<LoginResult> {
    return this.signIn('/auth/login', { phone, password });
  }

  /** Signs out on the server when it can be reached; the local token goes in every case. */
  async logout(): Promise<void> {
    try {
      await this.apiClient.http.post('/auth/logout');
    } catch {
      // The user is signed out locally whatever the server says.
    }
    try {
      await ApiClient.deleteToken();
    } catch {
      // A store that cannot delete (an IndexedDB failure in a browser) must not keep the user
      // signed in here; the server has already been told when it could be reached.
    }
  }

  private signIn(path: string, body: Record<string, string>): Promise<LoginResult> {
    return convertHttpErrors(async () => {
      const response = await this.apiClient.http.post(path, body);
      const r = new JsonReader('Login response', response.body);
      const token = r.text('token');
      // The token is kept only once the user record has decoded, so a bad answer stores nothing.
      const user = UserModel.fromJson(r.object('user'));
      await ApiClient.saveToken(token);
      return { token, user };
    });
  }
}
