// The page rasteriser's own failures: sentences the host passes on to the user as they are. Anything
// else the rasteriser throws is not meant for the user, and the host says only that the render failed.
export const TEXT_TOO_LARGE =
  "출력할 문자 영역이 너무 큽니다. 줄바꿈, 글자 크기 또는 내용 길이를 조절하세요.";
export const FRAME_IMAGE_FAILED = "프레임 이미지를 준비하지 못했습니다.";
export const PICTURE_UNDRAWABLE =
  "프레임의 이미지 가운데 그릴 수 없는 것이 있습니다. 손상된 이미지를 다시 가져오세요.";

export const RASTER_FAILURES: readonly string[] = [TEXT_TOO_LARGE, FRAME_IMAGE_FAILED, PICTURE_UNDRAWABLE];
