// The picture header reader lives with the foundation, shared with the backend.
export {
  readImageInfo,
  sniffFormat,
  type ImageFormat,
  type ImageInfo,
} from '@/core/images/imageHeader';
