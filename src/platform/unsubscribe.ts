/** Ends the subscription that returned it. */
export type Unsubscribe = () => void;
