/**
 * Explains why scanning needs the camera and, without permission, offers copying URL and token
 * instead.
 */
export const CAMERA_RATIONALE =
  'Para escanear o QR do PC, o app usa a câmera traseira. A imagem fica só no aparelho: nada é gravado nem enviado.';
export const CAMERA_REFUSED =
  'Sem permissão para usar a câmera. Libere a câmera nas configurações do app para escanear o QR, ou copie a URL e o token do PC.';
