// A dropped end of the attempt, and a save whose reply is lost (see support/uploadFaults.ts).
import { uploadFaultCases } from './support/uploadFaults';

uploadFaultCases('faults-end', 'faults-lost-reply');
