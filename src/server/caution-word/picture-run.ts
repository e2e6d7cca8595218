// A picture in a run of text, as the Word library draws it, under a part name that we give: the photo's id
// or "croqui", so that no picture's bytes are read to name it.
import { Drawing, RunProperties, XmlComponent, type IContext, type IMediaData, type IXmlableObject } from 'docx';

export interface PictureOptions {
  type: 'jpg' | 'png';
  data: Uint8Array;
  /** The part's name without its extension, unique in the document for each picture. */
  name: string;
  /** Pixels at 96 per inch. */
  transformation: { width: number; height: number };
  altText: { id: string; name: string; title: string; description: string };
}

/** A name that Word and the library's placeholders take as it is: letters, digits, "_" and "-" (else its bytes in hex). */
export function partName(prefix: string, id: string): string {
  return /^[A-Za-z0-9_-]{1,120}$/.test(id) ? `${prefix}${id}` : `${prefix}x${Buffer.from(id, 'utf8').toString('hex')}`;
}

export class PictureRun extends XmlComponent {
  private readonly media: IMediaData;

  constructor(options: PictureOptions) {
    super('w:r');
    const { width, height } = options.transformation;
    this.media = {
      type: options.type,
      data: options.data,
      fileName: `${options.name}.${options.type}`,
      transformation: {
        pixels: { x: Math.round(width), y: Math.round(height) },
        emus: { x: Math.round(width * 9525), y: Math.round(height * 9525) },
        flip: undefined,
        rotation: undefined,
      },
    };
    this.root.push(new RunProperties({}));
    this.root.push(new Drawing(this.media, { floating: undefined, docProperties: options.altText, outline: undefined }));
  }

  override prepForXml(context: IContext): IXmlableObject | undefined {
    context.file.Media.addImage(this.media.fileName, this.media);
    return super.prepForXml(context);
  }
}
