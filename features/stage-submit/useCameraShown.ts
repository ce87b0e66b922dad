/** Phones always have the camera for the stage's photos and video. */
export function useCameraShown(): boolean {
  return true;
}
