/**
 * Checkout settings. The key id is empty in the repository: with no key id no gateway script
 * is loaded and the payment button opens nothing. A deployment sets its own key id here.
 */
export const PAYMENT_SETTINGS = {
  /** The merchant's key id issued by the gateway. */
  keyId: '',
  /** Address of the picture the checkout shows. */
  image: 'assets/img/icon.png',
  /** Where the gateway's browser checkout script is loaded from. */
  scriptUrl: 'https://checkout.razorpay.com/v1/checkout.js',
};

export type PaymentSettings = typeof PAYMENT_SETTINGS;
