export { Box, boxFileExtension, compactionFileExtension, lockFileExtension } from './box';
export { BoxStore, openBox, type BoxStoreOptions } from './box_store';
export {
  BoxClosedError,
  BoxFormatError,
  type BoxFormatErrorKind,
  BoxKeyError,
  BoxValueError,
} from './errors';
export {
  type BoxKey,
  type BoxMap,
  type BoxReadMap,
  type BoxReadValue,
  BoxReferenceList,
  type BoxValue,
} from './format';
