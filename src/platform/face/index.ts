export * from './face_service';
