// Identity-card reading: number checks, and OCR of the card's portrait side.
export {
  parseIdNumber,
  checkChar,
  validBirthDate,
  type IdNumberResult,
  type IdNumberFault,
  type Sex,
} from './number.js';
export { readCardText, READ_MESSAGES, type IdCardReading } from './cardText.js';
export {
  readIdCard,
  startOcr,
  closeOcr,
  OcrError,
  type OcrErrorCode,
  type ReadIdCardOptions,
  DEFAULT_TIMEOUT_MS,
} from './ocr.js';
