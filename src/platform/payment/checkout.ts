/**
 * The payment checkout: open the gateway's checkout with options and two callbacks, and listen to
 * its events. The success callback only tells the screen that the gateway says so: nothing is
 * granted on it, since the server never hears of the payment from the client.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { PAYMENT_SETTINGS, type PaymentSettings } from './payment-settings';

export interface CheckoutOptions {
  description: string;
  image: string;
  currency: string;
  key: string;
  amount: unknown;
  name: string;
  external: { wallets: string[] };
  theme: { color: string };
  modal: { ondismiss: () => void };
}

export interface CheckoutError {
  code?: unknown;
  description?: unknown;
}

export interface CheckoutLayer {
  /** False where no checkout can open (no key id, or the gateway script failed to load). */
  readonly available: boolean;
  on(event: string, handler: (data: unknown) => void): void;
  open(options: CheckoutOptions, success: (payment: unknown) => void, failure: (error: CheckoutError) => void): void;
}

export const PAYMENT_CONFIG = new InjectionToken<PaymentSettings>('payment settings', { providedIn: 'root', factory: () => PAYMENT_SETTINGS });

/** Nothing to open: the layer where no key id is configured. */
export class LocalCheckout implements CheckoutLayer {
  readonly available = false;
  on(): void {}
  open(): void {
    console.log('payment checkout is not configured');
  }
}

interface BrowserRazorpay {
  open(): void;
  on(event: string, handler: (data: unknown) => void): void;
}
type BrowserRazorpayCtor = new (options: Record<string, unknown>) => BrowserRazorpay;

/** The gateway's browser checkout; its script is added to the page on the first open. */
export class RazorpayCheckout implements CheckoutLayer {
  readonly available = true;
  private script?: Promise<BrowserRazorpayCtor>;
  private readonly handlers: [string, (data: unknown) => void][] = [];

  constructor(
    private readonly scriptUrl: string,
    private readonly doc: Document = document,
  ) {}

  on(event: string, handler: (data: unknown) => void): void {
    this.handlers.push([event, handler]);
  }

  open(options: CheckoutOptions, success: (payment: unknown) => void, failure: (error: CheckoutError) => void): void {
    this.load().then(
      (Razorpay) => {
        const checkout = new Razorpay({ ...options, handler: success });
        checkout.on('payment.failed', (answer) => failure(((answer as { error?: CheckoutError })?.error ?? {}) as CheckoutError));
        for (const [event, handler] of this.handlers) checkout.on(event, handler);
        checkout.open();
      },
      (err: unknown) => failure({ code: 'script', description: String((err as Error)?.message ?? err) }),
    );
  }

  private load(): Promise<BrowserRazorpayCtor> {
    const win = this.doc.defaultView as (Window & { Razorpay?: BrowserRazorpayCtor }) | null;
    if (win?.Razorpay) return Promise.resolve(win.Razorpay);
    this.script ??= new Promise<BrowserRazorpayCtor>((resolve, reject) => {
      const tag = this.doc.createElement('script');
      tag.src = this.scriptUrl;
      tag.async = true;
      tag.onload = () => (win?.Razorpay ? resolve(win.Razorpay) : reject(new Error('checkout script loaded without its checkout')));
      tag.onerror = () => {
        this.script = undefined;
        tag.remove();
        reject(new Error('checkout script could not be loaded'));
      };
      this.doc.head.appendChild(tag);
    });
    return this.script;
  }
}

/** The app's checkout: the gateway only where a key id is configured. */
@Injectable({ providedIn: 'root' })
export class PaymentCheckout implements CheckoutLayer {
  private readonly settings = inject(PAYMENT_CONFIG);
  private readonly layer: CheckoutLayer = this.settings.keyId ? new RazorpayCheckout(this.settings.scriptUrl) : new LocalCheckout();

  get available(): boolean {
    return this.layer.available;
  }

  get keyId(): string {
    return this.settings.keyId;
  }

  get image(): string {
    return this.settings.image;
  }

  on(event: string, handler: (data: unknown) => void): void {
    this.layer.on(event, handler);
  }

  open(options: CheckoutOptions, success: (payment: unknown) => void, failure: (error: CheckoutError) => void): void {
    this.layer.open(options, success, failure);
  }
}
