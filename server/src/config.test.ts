/*
 * Passes loadConfig a hand-made environment, so variables set in the shell cannot change the
 * result. Unset and empty fall back to 30, while an explicit 0 is kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from './config';

test('the OTP cooldown is 30 s unless OTP_COOLDOWN_SECONDS sets another', () => {
  const cases: [string | undefined, number][] = [
    [undefined, 30],
    ['', 30],
    ['2', 2],
    ['0', 0],
  ];
  for (const [value, seconds] of cases) {
    const env = { NODE_ENV: 'development' as const, OTP_COOLDOWN_SECONDS: value };
    assert.equal(loadConfig(env).otp.cooldownSeconds, seconds, `OTP_COOLDOWN_SECONDS=${value}`);
  }
  // Negative, fractional and non-numeric values must throw an error that names the variable.
  for (const bad of ['-1', '2.5', 'soon']) {
    assert.throws(
      () => loadConfig({ NODE_ENV: 'development' as const, OTP_COOLDOWN_SECONDS: bad }),
      /OTP_COOLDOWN_SECONDS/,
    );
  }
});
