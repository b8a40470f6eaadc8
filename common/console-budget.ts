/** How many console messages a web page may send: the console guard's settings, chosen by the runtime. */
export interface ConsoleBudget {
  /** Messages let through per second, on average. */
  perSecond: number;
  /** Messages let through at once after a quiet spell. */
  burst: number;
}
