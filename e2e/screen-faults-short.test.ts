// The on-screen fault journeys in the short window (see support/screenFaults.ts).
import { screenFaultJourneys } from './support/screenFaults';

screenFaultJourneys('short');
