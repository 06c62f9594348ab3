// Turns a chosen picture into the logo's image data address: redrawn within
// 512 pixels as PNG or JPEG, within the stored cap.
import { MAX_LOGO_CHARS, keepsTransparency, logoTargetSize } from "./settings-form";

/**
 * Reads the file into a data address, decodes it as a picture, redraws it on a canvas at the
 * target size and encodes the result. The two helpers wrap event-based browser APIs in promises,
 * so compressLogoImage can await them in order and a failure in either rejects the whole call.
 */
function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("unreadable file")));
    reader.onerror = () => reject(reader.error ?? new Error("unreadable file"));
    reader.readAsDataURL(file);
  });
}

function decodePicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error("undecodable picture"));
    picture.src = address;
  });
}

/**
 * Throws instead of shortening, because a cut data address would no longer decode. The caller then
 * keeps its previous logo.
 */
function withinCap(address: string): string {
  if (address.length > MAX_LOGO_CHARS) throw new Error("logo too large");
  return address;
}

export async function compressLogoImage(file: File): Promise<string> {
  const original = await readAsDataAddress(file);
  const picture = await decodePicture(original);
  // A 2000×1000 picture is scaled by 0.256 to 512×256; a 300×200 one keeps its size.
  const target = logoTargetSize(picture.naturalWidth || picture.width, picture.naturalHeight || picture.height);
  const surface = document.createElement("canvas");
  surface.width = target.width;
  surface.height = target.height;
  const context = surface.getContext("2d");
  if (!context) return original;

  const transparent = keepsTransparency(file.type);
  // JPEG has no transparency, so white goes down before the picture; otherwise see-through areas
  // would turn black.
  if (!transparent) {
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, target.width, target.height);
  }
  context.drawImage(picture, 0, 0, target.width, target.height);
  let result = transparent ? surface.toDataURL("image/png") : surface.toDataURL("image/jpeg", 0.9);
  if (result.length > MAX_LOGO_CHARS && transparent) result = surface.toDataURL("image/jpeg", 0.75);
  return withinCap(result);
}
