// The on-screen fault journeys in the tall window (see support/screenFaults.ts).
import { screenFaultJourneys } from './support/screenFaults';

screenFaultJourneys('tall');
