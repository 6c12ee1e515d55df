import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { ApiClient } from '@/core/api/api-client';
import { dataObject, type JsonMap } from '@/core/models/json';
import { UserModel } from '@/core/models/user-model';
import { loadMemberCopies } from '@/core/storage/load-member-copies';

import { apiClientProvider, authServiceProvider } from './service-providers';
import { isTransientFailure } from './transient-failure';

/**
 * `unconfirmed`: the member was signed in from the profile saved on this device because the
 * server gave no answer at start; the server has yet to confirm the token.
 */
export type SessionState =
  | { status: 'loading' }
  | { status: 'ready'; user: UserModel | null; unconfirmed?: true }
  | { status: 'failed'; error: unknown };

// The device's copies of the member load only once there is a session, never with the login page.
const memberCopies = loadMemberCopies;

/** The profile answer's user, with the object it was read from. */
async function fetchProfile(): Promise<{ user: UserModel; json: JsonMap }> {
  const response = await apiClientProvider().http.get('/v1/profile');
  const json = dataObject(response.body, 'Profile');
  return { user: UserModel.fromJson(json), json };
}

export function isUnconfirmed(session: SessionState): boolean {
  return session.status === 'ready' && session.unconfirmed === true;
}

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
  private confirming: Promise<void> | null = null;

  private set(session: SessionState): void {
    this.store.setState((s) => ({ session, generation: s.generation + 1 }));
  }

  /** The same member, now confirmed: the router must not land anew, the member stays put. */
  private setQuietly(session: SessionState): void {
    this.store.setState({ session });
  }

  /**
   * Keeps the member's profile on the device and makes the copies theirs (another member's
   * are dropped). Awaited only as far as queuing the work, so that a page's first copy is
   * kept for this member; a store that fails costs the copies, never the session.
   */
  private async remember(user: UserModel, json: JsonMap): Promise<void> {
    try {
      const copies = await memberCopies();
      void copies.openCopiesFor(user.id).catch(() => undefined);
      void copies.saveProfile(json).catch(() => undefined);
    } catch {
      // Without its store the app still works; it just keeps nothing.
    }
  }

  /** Removes the member's profile and copies from the device. */
  private async forget(): Promise<void> {
    try {
      await (await memberCopies()).wipeMemberCopies();
    } catch {
      // Nothing more can be done about a store that cannot be reached.
    }
  }

  /** A refused or unreadable token: deleted, with everything kept of its member. */
  private async endSession(): Promise<void> {
    try {
      await ApiClient.deleteToken();
    } catch {
      // Nothing more can be done about an unreadable store; the user is signed out anyway.
    }
    await this.forget();
    this.set({ status: 'ready', user: null });
  }

  /**
   * No answer at start: the token may well be good, so it stays. The member saved on this
   * device (the token's own: the profile is replaced at every sign-in and wiped at every
   * sign-out) is signed in until the server can confirm; without one, this run is signed out.
   */
  private async startUnconfirmed(): Promise<void> {
    let user: UserModel | null = null;
    try {
      const copies = await memberCopies();
      const json = await copies.savedProfile();
      user = json ? UserModel.fromJson(json) : null;
      if (user) void copies.openCopiesFor(user.id).catch(() => undefined);
    } catch {
      user = null;
    }
    this.set(user ? { status: 'ready', user, unconfirmed: true } : { status: 'ready', user: null });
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
    let profile: { user: UserModel; json: JsonMap };
    try {
      profile = await fetchProfile();
    } catch (error) {
      if (isTransientFailure(error)) await this.startUnconfirmed();
      // A token the server refuses, or an answer that cannot be read, is not kept for next time.
      else await this.endSession();
      return;
    }
    await this.remember(profile.user, profile.json);
    this.set({ status: 'ready', user: profile.user });
  }

  /**
   * Asks the server about an unconfirmed session again (connection back, Retry, a pull): a
   * refusal ends it as at start, an answer confirms it. Only one question is out at a time.
   */
  confirm(): Promise<void> {
    if (!isUnconfirmed(this.state)) return Promise.resolve();
    this.confirming ??= this.askAgain().finally(() => {
      this.confirming = null;
    });
    return this.confirming;
  }

  private async askAgain(): Promise<void> {
    const asked = this.state;
    let profile: { user: UserModel; json: JsonMap };
    try {
      profile = await fetchProfile();
    } catch (error) {
      if (!isTransientFailure(error) && this.state === asked) await this.endSession();
      return;
    }
    // A sign-out (or a sign-in) while the question was out has the last word.
    if (this.state !== asked || asked.status !== 'ready') return;
    await this.remember(profile.user, profile.json);
    if (this.state !== asked) return;
    if (profile.user.id === asked.user?.id)
      this.setQuietly({ status: 'ready', user: profile.user });
    else this.set({ status: 'ready', user: profile.user });
  }

  async loginWithOtp(phone: string, otp: string): Promise<void> {
    const result = await authServiceProvider().verifyOtp(phone, otp);
    await this.signedIn(result.user);
  }

  async loginWithPassword(phone: string, password: string): Promise<void> {
    const result = await authServiceProvider().loginWithPassword(phone, password);
    await this.signedIn(result.user);
  }

  private async signedIn(user: UserModel): Promise<void> {
    try {
      const { profileJson } = await memberCopies();
      await this.remember(user, profileJson(user));
    } catch {
      // Keeping nothing on the device never stands in the way of a sign-in.
    }
    this.set({ status: 'ready', user });
  }

  async refreshProfile(): Promise<void> {
    let profile: { user: UserModel; json: JsonMap };
    try {
      profile = await fetchProfile();
    } catch {
      // Callers carry on with the user they have.
      return;
    }
    await this.remember(profile.user, profile.json);
    this.set({ status: 'ready', user: profile.user });
  }

  async logout(): Promise<void> {
    await authServiceProvider().logout();
    await this.forget();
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
