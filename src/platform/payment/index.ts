export { type CheckoutError, type CheckoutLayer, type CheckoutOptions, LocalCheckout, PAYMENT_CONFIG, PaymentCheckout, RazorpayCheckout } from './checkout';
export { PAYMENT_SETTINGS, type PaymentSettings } from './payment-settings';
