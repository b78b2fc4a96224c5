/*
 * A click on the host opens the payment checkout for the amount bound at that moment. The options
 * and the wallet listener are set up at once, but opening waits until the platform reports ready.
 * Success shows a toast, while failure and dismissal are only logged.
 */
import { Directive, HostListener, Input } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { type CheckoutError, type CheckoutOptions, PaymentCheckout } from '../platform/payment/checkout';
import { UtilProvider } from '../providers/util-provider';

export interface PaymentOptions {
  amount: unknown;
  [field: string]: unknown;
}

/** Turns its host into a button that opens the payment checkout for `paymentOptions.amount`. */
@Directive({ selector: '[payment-gateway]' })
export class PaymentGatewayDirective {
  @Input() paymentOptions: PaymentOptions | null | undefined;

  constructor(
    private readonly checkout: PaymentCheckout,
    private readonly platform: Platform,
    private readonly util: UtilProvider,
  ) {}

  /**
   * The amount goes through as given, with no conversion: 50000 stays 50000. Key and image are
   * read from the checkout on each call.
   */
  checkoutOptions(amount: unknown): CheckoutOptions {
    return {
      description: 'Credits towards Zelvin App',
      image: this.checkout.image,
      currency: 'INR',
      key: this.checkout.keyId,
      amount,
      name: 'Brantive Solutions',
      external: { wallets: ['paytm'] },
      theme: { color: '#5546a3' },
      modal: { ondismiss: () => console.log('payment cancelled') },
    };
  }

  @HostListener('click')
  onClick(): void {
    if (!this.paymentOptions) return;
    // Built before the wait, so replacing the input while the platform gets ready does not alter
    // the amount.
    const options = this.checkoutOptions(this.paymentOptions.amount);
    this.checkout.on('payment.external_wallet', () => console.log('clicked on externalWallet'));
    void this.platform.ready().then(() =>
      this.checkout.open(
        options,
        // The gateway's word on the device grants nothing: only a toast.
        () => void this.util.showToast({ message: 'Payment successfull', duration: 1500 }).catch(() => undefined),
        (error: CheckoutError) => console.log(`${String(error?.description)} (Error ${String(error?.code)})`),
      ),
    );
  }
}
