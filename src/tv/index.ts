export { TvPairing, pairingLink, spacedCode, type TvPairingProps } from './TvPairing';
export { Qr, QR_INK, QR_MARGIN, type QrProps } from './Qr';
export { useTvPairing } from './useTvPairing';
export {
  createPairingSession,
  NO_LINK,
  POLL_DELAY,
  RETRY_DELAY,
  type PairingOptions,
  type PairingSession,
  type PairingState,
} from './pairing';
export { qrMatrix, matrixPath, qrPath, type QrMatrix } from './qrPath';
export { sendToTv, GIVE_FAILED, GIVE_NO_LINK, GIVE_STALE, GIVE_TOO_BIG } from './give';
export {
  codeInputText,
  createScanner,
  splitCode,
  CODE_INPUT_MAX,
  REPEAT_GUARD_MS,
  type ScanInputs,
  type ScanMode,
  type Scanner,
  type ScanState,
} from './scan';
