/** The two wirings the functions' behaviour tests run through: local, and hosted via the admin SDK. */
import { hostedWiring } from '../../functions/src/testing.ts';
import { localWiring, type Wiring } from './test-support.ts';

export const WIRINGS: Wiring[] = [localWiring, hostedWiring];
