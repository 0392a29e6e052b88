/** Marks the simulated phone, so the web wiring tells it apart without loading its code. */
export const SIMULATED_PHONE = Symbol('SimulatedPhone');
