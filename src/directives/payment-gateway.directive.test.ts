/*
 * Drives the payment button without rendering it or using a real checkout: the directive is built
 * by hand from fakes and its click handler is called directly. The fake checkout records the
 * options and callbacks it gets, and the test then plays the gateway by invoking those callbacks
 * itself.
 */
import type { CheckoutLayer } from '../platform/payment/checkout';
import { PaymentGatewayDirective } from './payment-gateway.directive';

function setUp() {
  const toasts: string[] = [];
  const checkout = {
    available: true,
    keyId: 'rzp_test_key',
    image: 'assets/img/icon.png',
    on: vi.fn(),
    open: vi.fn<CheckoutLayer['open']>(),
  };
  // Arguments go by position: checkout, platform, util. The fake showToast must return a promise,
  // since the directive chains a catch onto it.
  const directive = new PaymentGatewayDirective(
    checkout as never,
    { ready: async () => 'dom' } as never,
    { showToast: async (t: { message: string }) => void toasts.push(t.message) } as never,
  );
  return { directive, checkout, toasts };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the step that waits for the
 * platform has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PaymentGatewayDirective', () => {
  it('opens nothing without payment options', async () => {
    const { directive, checkout } = setUp();
    directive.onClick();
    await settle();
    expect([checkout.on.mock.calls.length, checkout.open.mock.calls.length]).toEqual([0, 0]);
  });

  it('opens the checkout with the amount unchanged; success only shows a toast, failure only logs', async () => {
    const { directive, checkout, toasts } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    directive.paymentOptions = { amount: 50000 };
    directive.onClick();
    directive.onClick();
    await settle();
    expect(checkout.on).toHaveBeenCalledTimes(2);
    // Both clicks open the checkout; the callbacks of the first are enough to play each outcome.
    const [options, success, failure] = checkout.open.mock.calls[0]!;
    expect(options).toMatchObject({
      description: 'Credits towards Zelvin App',
      currency: 'INR',
      key: 'rzp_test_key',
      amount: 50000,
      name: 'Brantive Solutions',
      external: { wallets: ['paytm'] },
      theme: { color: '#5546a3' },
    });
    success({ razorpay_payment_id: 'pay_1' });
    failure({ code: 2, description: 'declined' });
    options.modal.ondismiss();
    await settle();
    expect(toasts).toEqual(['Payment successfull']);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['declined (Error 2)', 'payment cancelled']);
    log.mockRestore();
  });
});
