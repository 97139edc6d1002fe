// Imported first by tests that encode or decode records outside a store (some while their cases are
// collected, before any hook runs): the CBOR library taken as a module, without the app's load step.
import * as library from 'cbor-x';
import { takeCborLibrary } from '../codec';

takeCborLibrary(library);
