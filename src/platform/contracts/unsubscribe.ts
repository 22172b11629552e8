/** Stops the calls a subscription started. */
export type Unsubscribe = () => void;
