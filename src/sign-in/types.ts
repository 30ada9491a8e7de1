/** What the platform hands over when it verified the number by itself. */
export interface PhoneCredential {
  /** May be null: the platform then keeps the credential itself. */
  readonly verificationId: string | null;
  readonly code: string | null;
}

/** The four outcomes of one request for a code; they arrive later and in any order. */
export interface VerificationEvents {
  codeSent(verificationId: string): void;
  autoRetrievalTimedOut(verificationId: string | undefined): void;
  verifiedAutomatically(credential: PhoneCredential): void;
  /** An authentication error, carrying a `code` such as "auth/invalid-phone-number". */
  failed(error: unknown): void;
}

export interface VerificationRequest {
  /** International form: "+91" and the ten digits. */
  readonly phoneNumber: string;
  /** How long the phone waits to read the SMS by itself. */
  readonly timeoutSeconds: number;
  /** Ask the platform to treat this as a resend of the last code to the same number. */
  readonly forceResend: boolean;
}

/** Phone number verification by SMS code, and the identity session it yields. */
export interface PhoneVerificationPlatform {
  /** Resolves once the request is handed over; outcomes arrive through `events`. */
  verifyPhoneNumber(request: VerificationRequest, events: VerificationEvents): Promise<void>;
  /** Signs in with a verification id and code; resolves with the user's ID token, if any. */
  signInWithCredential(
    verificationId: string | null,
    code: string | null,
  ): Promise<string | undefined>;
  signOut(): Promise<void>;
}
