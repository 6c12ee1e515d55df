// The OTP cooldown the browser suite's stand-in backends run with. A test that signs
// the same phone in twice waits this long after the first code's issue time, not
// the 30 s a phone user waits.
export const OTP_COOLDOWN_SECONDS = 2;
