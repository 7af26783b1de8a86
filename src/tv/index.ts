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
