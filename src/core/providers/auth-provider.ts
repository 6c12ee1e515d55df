import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { ApiClient } from '@/core/api/api-client';
import { dataObject } from '@/core/models/json';
import { UserModel } from '@/core/models/user-model';

import { apiClientProvider, authServiceProvider } from './service-providers';

export type SessionState =
  | { status: 'loading' }
  | { status: 'ready'; user: UserModel | null }
  | { status: 'failed'; error: unknown };

interface AuthStoreState {
  session: SessionState;
  /** Counts every setting of the session, equal values included; the router follows it. */
  generation: number;
}

export function currentUser(session: SessionState): UserModel | null {
  return session.status === 'ready' ? session.user : null;
}

/** Holds who is signed in: restores the session at start and changes it on sign-in/out. */
export class AuthNotifier {
  readonly store = createStore<AuthStoreState>(() => ({
    session: { status: 'loading' },
    generation: 0,
  }));
  private built: Promise<void> | null = null;

  private set(session: SessionState): void {
    this.store.setState((s) => ({ session, generation: s.generation + 1 }));
  }

  get state(): SessionState {
    return this.store.getState().session;
  }

  /** Restores the session from the stored token; runs once, at first use. */
  build(): Promise<void> {
    this.built ??= this.restore();
    return this.built;
  }

  private async restore(): Promise<void> {
    let token: string | null;
    try {
      token = await ApiClient.getToken();
    } catch (error) {
      this.set({ status: 'failed', error });
      return;
    }
    if (!token) {
      this.set({ status: 'ready', user: null });
      return;
    }
    try {
      const response = await apiClientProvider().http.get('/v1/profile');
      this.set({ status: 'ready', user: UserModel.fromJson(dataObject(response.body, 'Profile')) });
    } catch {
      // A token the server no longer accepts (or cannot confirm) is not kept for next time.
      try {
        await ApiClient.deleteToken();
      } catch {
        // Nothing more can be done about an unreadable store; the user is signed out anyway.
      }
      this.set({ status: 'ready', user: null });
    }
  }

  async loginWithOtp(phone: string, otp: string): Promise<void> {
    const result = await authServiceProvider().verifyOtp(phone, otp);
    this.set({ status: 'ready', user: result.user });
  }

  async loginWithPassword(phone: string, password: string): Promise<void> {
    const result = await authServiceProvider().loginWithPassword(phone, password);
    this.set({ status: 'ready', user: result.user });
  }

  async refreshProfile(): Promise<void> {
    try {
      const response = await apiClientProvider().http.get('/v1/profile');
      this.set({ status: 'ready', user: UserModel.fromJson(dataObject(response.body, 'Profile')) });
    } catch {
      // Callers carry on with the user they have.
    }
  }

  async logout(): Promise<void> {
    await authServiceProvider().logout();
    this.set({ status: 'ready', user: null });
  }
}

let notifier: AuthNotifier | undefined;

/** The session holder, created (and its restore started) at first use. */
export function authProvider(): AuthNotifier {
  if (!notifier) {
    notifier = new AuthNotifier();
    void notifier.build();
  }
  return notifier;
}

export function useSession(): SessionState {
  return useStore(authProvider().store, (s) => s.session);
}

export function useSessionGeneration(): number {
  return useStore(authProvider().store, (s) => s.generation);
}

export function useCurrentUser(): UserModel | null {
  return currentUser(useSession());
}
