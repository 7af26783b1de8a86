export { spacedCode } from './codeText';
export { TvPairing, pairingLink, type TvPairingProps } from './tv/TvPairing';
export { Qr, QR_INK, QR_MARGIN, type QrProps } from './tv/Qr';
export { useTvPairing } from './tv/useTvPairing';
export {
  createPairingSession,
  NO_LINK,
  POLL_DELAY,
  RETRY_DELAY,
  type PairingOptions,
  type PairingSession,
  type PairingState,
} from './tv/pairing';
export { qrMatrix, matrixPath, qrPath, type QrMatrix } from './tv/qrPath';
export { sendToTv, GIVE_FAILED, GIVE_NO_LINK, GIVE_STALE, GIVE_TOO_BIG } from './phone/give';
export {
  codeInputText,
  createScanner,
  CODE_INPUT_MAX,
  REPEAT_GUARD_MS,
  type ScanInputs,
  type ScanMode,
  type Scanner,
  type ScanState,
} from './phone/scan';
