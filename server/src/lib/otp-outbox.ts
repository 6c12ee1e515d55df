/*
 * Keeps messages in process memory and gives them back for one phone or, without a phone, for all.
 */
import type { OutboxMessage } from './types';

/** Development stand-in for WhatsApp delivery: the last messages, newest first. */
export class OtpOutbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly limit = 500) {}

  push(message: OutboxMessage): void {
    this.messages.unshift(message);
    // At the default limit, the 501st push drops the oldest message.
    this.messages.length = Math.min(this.messages.length, this.limit);
  }

  forPhone(phone: string | undefined): OutboxMessage[] {
    return phone ? this.messages.filter((m) => m.phone === phone) : [...this.messages];
  }
}
