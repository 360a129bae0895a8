// How a qualified validation is paid and which coupon the core checks: the contract's own enumerations,
// re-exported where the screens look for them.
export { ICouponType, IQVPaymentType } from '@tesk/shared/vocabulary';
