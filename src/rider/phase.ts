/** What the rider is doing, as the rules read it from the state; the first screen follows it. */
export type Phase = 'suspended' | 'trip' | 'offer' | 'break' | 'available' | 'offline';
