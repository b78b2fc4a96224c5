/*
 * Tests the checkout from the outside: which layer the key id selects, when the gateway script
 * enters the page, and how callbacks reach the gateway. The first two tests go through the
 * injector and count script tags; the last puts a fake gateway on the window and plays its events
 * by hand.
 */
import { TestBed } from '@angular/core/testing';
import { type CheckoutOptions, PAYMENT_CONFIG, PaymentCheckout, RazorpayCheckout } from './checkout';

const options = { amount: 100, modal: { ondismiss: () => undefined } } as unknown as CheckoutOptions;
const scripts = () => document.head.querySelectorAll('script[src="https://gateway.test/checkout.js"]').length;

function checkout(keyId: string) {
  TestBed.configureTestingModule({ providers: [{ provide: PAYMENT_CONFIG, useValue: { keyId, image: 'i.png', scriptUrl: 'https://gateway.test/checkout.js' } }] });
  return TestBed.inject(PaymentCheckout);
}

describe('PaymentCheckout', () => {
  // Script tags outlive a test, and a leftover one would spoil the next count.
  afterEach(() => document.head.querySelectorAll('script').forEach((s) => s.remove()));

  it('without a key id loads no script and opens nothing', () => {
    const layer = checkout('');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    layer.open(options, vi.fn(), vi.fn());
    expect([layer.available, scripts()]).toEqual([false, 0]);
    vi.restoreAllMocks();
  });

  it('with a key id adds the gateway script once, on the first open', () => {
    const layer = checkout('rzp_test_0123456789abcd');
    expect(scripts()).toBe(0);
    layer.open(options, vi.fn(), vi.fn());
    // The first load is still pending here; the second open() shares its promise, so no second tag
    // is added.
    layer.open(options, vi.fn(), vi.fn());
    expect([layer.available, scripts()]).toEqual([true, 1]);
  });

  it('hands the success callback and wallet handlers to the gateway, and failures to the error callback', async () => {
    const opened: Record<string, unknown>[] = [];
    const events = new Map<string, (data: unknown) => void>();
    class FakeGateway {
      constructor(readonly o: Record<string, unknown>) {
        opened.push(o);
      }
      on(event: string, handler: (data: unknown) => void) {
        events.set(event, handler);
      }
      open() {}
    }
    // With the constructor already on the window, load() resolves at once and adds no script.
    (window as unknown as { Razorpay?: unknown }).Razorpay = FakeGateway;
    try {
      const wallet = vi.fn();
      const success = vi.fn();
      const failure = vi.fn();
      const layer = new RazorpayCheckout('https://gateway.test/checkout.js');
      // Handlers are only stored by on() and attached when a checkout is built, so this has to
      // come before open().
      layer.on('payment.external_wallet', wallet);
      layer.open(options, success, failure);
      // open() builds the checkout in a promise callback, so the test yields to the microtask
      // queue before it reads what was opened.
      await Promise.resolve();
      await Promise.resolve();
      (opened[0]!['handler'] as (p: unknown) => void)({ razorpay_payment_id: 'pay_1' });
      // The failure callback receives the inner error object, not the event's whole answer.
      events.get('payment.failed')!({ error: { code: 'BAD', description: 'declined' } });
      events.get('payment.external_wallet')!({ wallet: 'paytm' });
      expect([opened[0]!['amount'], success.mock.calls, failure.mock.calls, wallet.mock.calls.length]).toEqual([
        100,
        [[{ razorpay_payment_id: 'pay_1' }]],
        [[{ code: 'BAD', description: 'declined' }]],
        1,
      ]);
    } finally {
      // Left in place, the fake would be picked up by later opens instead of the script.
      delete (window as unknown as { Razorpay?: unknown }).Razorpay;
    }
  });
});
