// The backend reads picture headers with the app's own reader.
export {
  imageSize,
  jpegFrameSize,
  jpxSize,
  sniffFormat,
  type PixelSize,
} from '../../src/core/images/imageHeader';
