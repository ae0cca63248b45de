// The picture worker: paints the dashboard's camera picture on the canvas the page handed over,
// so that turning each camera frame into pixels never takes the page's thread. The page sends
// the frame to draw, the latest pose and the skeleton setting on its drawing timer; each frame is
// closed once drawn, and answered, so the page sends the next.
import { DrawingUtils } from '@mediapipe/tasks-vision';
import { HAND_INDICES, POSE_CONNECTIONS_NO_HANDS } from '../detection/skeleton';
import { CameraPictureDrawing, type CameraPictureAnswer, type CameraPictureMessage } from './cameraPicture';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CameraPictureMessage>) => void) | null;
  postMessage(message: CameraPictureAnswer): void;
}
const scope = self as unknown as WorkerScope;
const tools = { DrawingUtils, HAND_INDICES, POSE_CONNECTIONS_NO_HANDS };
let drawing: CameraPictureDrawing | null = null;

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'canvas':
      drawing?.close();
      drawing = new CameraPictureDrawing(data.canvas, () => tools);
      return;
    case 'draw':
      try {
        drawing?.draw(data.frame, data.width, data.height, data.landmarks, data.showSkeleton);
      } finally {
        data.frame.close();
        scope.postMessage({ kind: 'drawn' });
      }
      return;
    case 'clear':
      drawing?.clear();
      return;
  }
};
