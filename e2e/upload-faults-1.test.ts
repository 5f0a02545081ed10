// Dropped saves: two of them, then all of them until the upload dialog (see support/uploadFaults.ts).
import { uploadFaultCases } from './support/uploadFaults';

uploadFaultCases('faults-two', 'faults-always');
