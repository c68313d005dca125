/** Fetches the payment methods and publishes them. (pending: does nothing yet) */
export async function fetchPaymentMethods(): Promise<void> {
  // pending
}
