import { JsonReader } from './json';

/** A registration as the server stored it; it waits for an administrator's approval. */
export class SignupResult {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly approvalStatus: string,
  ) {}

  static fromJson(json: unknown): SignupResult {
    const r = new JsonReader('SignupResult', json);
    return new SignupResult(
      r.int('id'),
      r.text('name'),
      r.text('phone'),
      r.text('approval_status'),
    );
  }
}
