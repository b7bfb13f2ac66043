import sharp from 'sharp';

/**
 * Pictures and videos for the demo data, drawn here so that the demo needs no files of its own:
 * each variant is a soft two-colour gradient with a pale disc, in a colour of its own.
 */

type Rgb = readonly [number, number, number];

/** Hue in degrees, saturation and lightness from 0 to 1. */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const amount = saturation * Math.min(lightness, 1 - lightness);
  const channel = (offset: number): number => {
    const k = (offset + hue / 30) % 12;
    return Math.round(255 * (lightness - amount * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** Draws a variant as 8-bit RGB, row by row. */
function drawRgb(variant: number, width: number, height: number): Uint8Array {
  // The golden angle keeps neighbouring variants far apart on the colour wheel.
  const hue = (variant * 137.508) % 360;
  const light = hsl(hue, 0.55, 0.87);
  const deep = hsl((hue + 35) % 360, 0.45, 0.62);
  const disc = hsl((hue + 180) % 360, 0.35, 0.93);
  const centreX = width * (0.3 + ((variant * 0.17) % 0.4));
  const centreY = height * 0.4;
  const radius = height * 0.24;
  const edge = height * 0.02;
  const reach = radius + edge;
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const down = ((y + 0.5) / height) * 0.45;
    const rise = (y - centreY) ** 2;
    for (let x = 0; x < width; x += 1) {
      const along = down + ((x + 0.5) / width) * 0.55;
      const across = x - centreX;
      // Only pixels near the disc pay for a square root.
      const cover =
        rise < reach * reach && Math.abs(across) < reach
          ? 0.85 * Math.min(1, Math.max(0, (radius - Math.sqrt(across * across + rise)) / edge))
          : 0;
      const at = (y * width + x) * 3;
      const red = light[0] + (deep[0] - light[0]) * along;
      const green = light[1] + (deep[1] - light[1]) * along;
      const blue = light[2] + (deep[2] - light[2]) * along;
      // The typed array rounds down, so half a step rounds to nearest.
      pixels[at] = red + (disc[0] - red) * cover + 0.5;
      pixels[at + 1] = green + (disc[1] - green) * cover + 0.5;
      pixels[at + 2] = blue + (disc[2] - blue) * cover + 0.5;
    }
  }
  return pixels;
}

export const PICTURE_WIDTH = 480;
export const PICTURE_HEIGHT = 360;
const PICTURE_QUALITY = 80;

const pictures = new Map<number, Promise<Buffer>>();

/** The JPEG of a variant; encoded once per process, since every new database asks for the same ones. */
export function demoPicture(variant: number): Promise<Buffer> {
  let picture = pictures.get(variant);
  if (picture === undefined) {
    const raw = { width: PICTURE_WIDTH, height: PICTURE_HEIGHT, channels: 3 } as const;
    picture = sharp(drawRgb(variant, PICTURE_WIDTH, PICTURE_HEIGHT), { raw })
      .jpeg({ quality: PICTURE_QUALITY })
      .toBuffer();
    pictures.set(variant, picture);
  }
  return picture;
}

/** Writes the bit fields of H.264 headers, most significant bit first. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  bits(value: number, width: number): void {
    for (let shift = width - 1; shift >= 0; shift -= 1) {
      this.current = (this.current << 1) | ((value >>> shift) & 1);
      this.filled += 1;
      if (this.filled === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.filled = 0;
      }
    }
  }

  /** Unsigned Exp-Golomb code. */
  ue(value: number): void {
    const code = value + 1;
    const length = 32 - Math.clz32(code);
    this.bits(0, length - 1);
    this.bits(code, length);
  }

  se(value: number): void {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  alignWithZeros(): void {
    if (this.filled > 0) this.bits(0, 8 - this.filled);
  }

  /** Whole bytes, once aligned. */
  raw(samples: Uint8Array): void {
    for (const sample of samples) this.bytes.push(sample);
  }

  /** The stop bit and zero padding that end every header and slice. */
  finish(): Buffer {
    this.bits(1, 1);
    this.alignWithZeros();
    return Buffer.from(this.bytes);
  }
}

/** A NAL unit with its header byte; emulation prevention keeps start codes out of the payload. */
function nalUnit(refIdc: number, type: number, payload: Buffer): Buffer {
  const bytes = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of payload) {
    if (zeros === 2 && byte <= 3) {
      bytes.push(3);
      zeros = 0;
    }
    bytes.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(bytes);
}

export const VIDEO_WIDTH = 320;
export const VIDEO_HEIGHT = 240;
const VIDEO_FRAMES = 30;
/** Milliseconds per frame: ten frames a second, three seconds in all. */
const FRAME_MS = 100;

const MB_COLUMNS = VIDEO_WIDTH / 16;
const MB_ROWS = VIDEO_HEIGHT / 16;
const BASELINE_PROFILE = 66;
const LEVEL_3 = 30;
/** Constraint flags 0 and 1: the stream keeps to what every baseline decoder handles. */
const CONSTRAINTS = 0xc0;
/** log2(MaxFrameNum) − 4; 256 frame numbers, more than the clip has frames. */
const LOG2_MAX_FRAME_NUM_MINUS4 = 4;

function sequenceParameterSet(): Buffer {
  const bits = new BitWriter();
  bits.bits(BASELINE_PROFILE, 8);
  bits.bits(CONSTRAINTS, 8);
  bits.bits(LEVEL_3, 8);
  bits.ue(0); // seq_parameter_set_id
  bits.ue(LOG2_MAX_FRAME_NUM_MINUS4);
  bits.ue(2); // pic_order_cnt_type: order follows frame_num, as there are no B frames
  bits.ue(1); // max_num_ref_frames
  bits.bits(0, 1); // gaps_in_frame_num_value_allowed_flag
  bits.ue(MB_COLUMNS - 1);
  bits.ue(MB_ROWS - 1);
  bits.bits(1, 1); // frame_mbs_only_flag
  bits.bits(1, 1); // direct_8x8_inference_flag
  bits.bits(0, 1); // frame_cropping_flag
  bits.bits(0, 1); // vui_parameters_present_flag
  return nalUnit(3, 7, bits.finish());
}

function pictureParameterSet(): Buffer {
  const bits = new BitWriter();
  bits.ue(0); // pic_parameter_set_id
  bits.ue(0); // seq_parameter_set_id
  bits.bits(0, 1); // entropy_coding_mode_flag: CAVLC
  bits.bits(0, 1); // bottom_field_pic_order_in_frame_present_flag
  bits.ue(0); // num_slice_groups_minus1
  bits.ue(0); // num_ref_idx_l0_default_active_minus1
  bits.ue(0); // num_ref_idx_l1_default_active_minus1
  bits.bits(0, 1); // weighted_pred_flag
  bits.bits(0, 2); // weighted_bipred_idc
  bits.se(0); // pic_init_qp_minus26
  bits.se(0); // pic_init_qs_minus26
  bits.se(0); // chroma_qp_index_offset
  bits.bits(1, 1); // deblocking_filter_control_present_flag
  bits.bits(0, 1); // constrained_intra_pred_flag
  bits.bits(0, 1); // redundant_pic_cnt_present_flag
  return nalUnit(3, 8, bits.finish());
}

/** Limited-range BT.601, as decoders assume when a stream says nothing. */
function toYCbCr(red: number, green: number, blue: number): [number, number, number] {
  return [
    16 + (65.481 * red + 128.553 * green + 24.966 * blue) / 255,
    128 + (-37.797 * red - 74.203 * green + 112 * blue) / 255,
    128 + (112 * red - 93.786 * green - 18.214 * blue) / 255,
  ];
}

/**
 * The macroblock samples of one picture in I_PCM order: per 16×16 block, 256 luma samples, then
 * 64 Cb and 64 Cr samples of its 4:2:0 chroma, each in raster order.
 */
function pcmMacroblocks(pixels: Uint8Array): Uint8Array[] {
  const luma = new Float64Array(VIDEO_WIDTH * VIDEO_HEIGHT);
  const cb = new Float64Array(VIDEO_WIDTH * VIDEO_HEIGHT);
  const cr = new Float64Array(VIDEO_WIDTH * VIDEO_HEIGHT);
  for (let index = 0; index < luma.length; index += 1) {
    [luma[index], cb[index], cr[index]] = toYCbCr(pixels[index * 3]!, pixels[index * 3 + 1]!, pixels[index * 3 + 2]!);
  }
  const chromaAt = (plane: Float64Array, x: number, y: number): number => {
    const at = 2 * y * VIDEO_WIDTH + 2 * x;
    return (plane[at]! + plane[at + 1]! + plane[at + VIDEO_WIDTH]! + plane[at + VIDEO_WIDTH + 1]!) / 4;
  };
  const blocks: Uint8Array[] = [];
  for (let row = 0; row < MB_ROWS; row += 1) {
    for (let column = 0; column < MB_COLUMNS; column += 1) {
      const block = new Uint8Array(384);
      for (let y = 0; y < 16; y += 1) {
        for (let x = 0; x < 16; x += 1) {
          block[y * 16 + x] = Math.round(luma[(row * 16 + y) * VIDEO_WIDTH + column * 16 + x]!);
        }
      }
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) {
          block[256 + y * 8 + x] = Math.round(chromaAt(cb, column * 8 + x, row * 8 + y));
          block[320 + y * 8 + x] = Math.round(chromaAt(cr, column * 8 + x, row * 8 + y));
        }
      }
      blocks.push(block);
    }
  }
  return blocks;
}

const I_PCM = 25;

/** The key frame: every macroblock carries its samples as they are, so no transform is needed. */
function keyFrame(pixels: Uint8Array): Buffer {
  const bits = new BitWriter();
  bits.ue(0); // first_mb_in_slice
  bits.ue(7); // slice_type: I, as every slice of the picture is
  bits.ue(0); // pic_parameter_set_id
  bits.bits(0, LOG2_MAX_FRAME_NUM_MINUS4 + 4); // frame_num
  bits.ue(0); // idr_pic_id
  bits.bits(0, 1); // no_output_of_prior_pics_flag
  bits.bits(0, 1); // long_term_reference_flag
  bits.se(0); // slice_qp_delta
  bits.ue(1); // disable_deblocking_filter_idc: off
  for (const block of pcmMacroblocks(pixels)) {
    bits.ue(I_PCM);
    bits.alignWithZeros();
    bits.raw(block);
  }
  return nalUnit(3, 5, bits.finish());
}

/** A frame that repeats the one before: one run skips every macroblock. */
function repeatFrame(frameNum: number): Buffer {
  const bits = new BitWriter();
  bits.ue(0); // first_mb_in_slice
  bits.ue(5); // slice_type: P
  bits.ue(0); // pic_parameter_set_id
  bits.bits(frameNum, LOG2_MAX_FRAME_NUM_MINUS4 + 4);
  bits.bits(0, 1); // num_ref_idx_active_override_flag
  bits.bits(0, 1); // ref_pic_list_modification_flag_l0
  bits.bits(0, 1); // adaptive_ref_pic_marking_mode_flag
  bits.se(0); // slice_qp_delta
  bits.ue(1); // disable_deblocking_filter_idc
  bits.ue(MB_COLUMNS * MB_ROWS); // mb_skip_run
  return nalUnit(2, 1, bits.finish());
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value, 0);
  return bytes;
}

function u16(value: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(value, 0);
  return bytes;
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
}

function fullBox(type: string, flags: number, ...parts: Buffer[]): Buffer {
  return box(type, u32(flags), ...parts);
}

/** The identity transform of movie and track headers. */
const MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

const UNDETERMINED_LANGUAGE = 0x55c4;

function sampleTable(sps: Buffer, pps: Buffer, sampleSizes: readonly number[], dataOffset: number): Buffer {
  const avcConfiguration = box(
    'avcC',
    Buffer.from([1, BASELINE_PROFILE, CONSTRAINTS, LEVEL_3, 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  );
  const sampleEntry = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(VIDEO_WIDTH),
    u16(VIDEO_HEIGHT),
    u32(0x00480000), // 72 dpi across
    u32(0x00480000), // and down
    u32(0),
    u16(1), // frame_count
    Buffer.alloc(32), // compressorname
    u16(0x0018), // depth
    u16(0xffff),
    avcConfiguration,
  );
  return box(
    'stbl',
    fullBox('stsd', 0, u32(1), sampleEntry),
    fullBox('stts', 0, u32(1), u32(sampleSizes.length), u32(FRAME_MS)),
    fullBox('stss', 0, u32(1), u32(1)),
    fullBox('stsc', 0, u32(1), u32(1), u32(sampleSizes.length), u32(1)),
    fullBox('stsz', 0, u32(0), u32(sampleSizes.length), ...sampleSizes.map(u32)),
    fullBox('stco', 0, u32(1), u32(dataOffset)),
  );
}

function movieBox(sps: Buffer, pps: Buffer, sampleSizes: readonly number[], dataOffset: number): Buffer {
  const duration = sampleSizes.length * FRAME_MS;
  const trackHeader = fullBox(
    'tkhd',
    3, // enabled, in the movie
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(duration),
    Buffer.alloc(8),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    MATRIX,
    u32(VIDEO_WIDTH << 16),
    u32(VIDEO_HEIGHT << 16),
  );
  const media = box(
    'mdia',
    fullBox('mdhd', 0, u32(0), u32(0), u32(1000), u32(duration), u16(UNDETERMINED_LANGUAGE), u16(0)),
    fullBox('hdlr', 0, u32(0), Buffer.from('vide', 'latin1'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1')),
    box(
      'minf',
      fullBox('vmhd', 1, Buffer.alloc(8)),
      box('dinf', fullBox('dref', 0, u32(1), fullBox('url ', 1))),
      sampleTable(sps, pps, sampleSizes, dataOffset),
    ),
  );
  return box(
    'moov',
    fullBox(
      'mvhd',
      0,
      u32(0),
      u32(0),
      u32(1000),
      u32(duration),
      u32(0x00010000),
      u16(0x0100),
      Buffer.alloc(10),
      MATRIX,
      Buffer.alloc(24),
      u32(2),
    ),
    box('trak', trackHeader, media),
  );
}

/** A three-second H.264 MP4 of one still picture, with the index before the data so it plays while loading. */
function encodeMp4(pixels: Uint8Array): Buffer {
  const sps = sequenceParameterSet();
  const pps = pictureParameterSet();
  const frames = [keyFrame(pixels)];
  for (let frameNum = 1; frameNum < VIDEO_FRAMES; frameNum += 1) frames.push(repeatFrame(frameNum));
  // Each sample is its NAL unit behind a four-byte length, as avcC's 0xff byte declares.
  const samples = frames.map((frame) => Buffer.concat([u32(frame.length), frame]));
  const sampleSizes = samples.map((sample) => sample.length);
  const fileType = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // The chunk offset has a fixed width, so a first pass with any offset gives the index's size.
  const indexSize = movieBox(sps, pps, sampleSizes, 0).length;
  const dataOffset = fileType.length + indexSize + 8;
  return Buffer.concat([fileType, movieBox(sps, pps, sampleSizes, dataOffset), box('mdat', ...samples)]);
}

const videos = new Map<number, Buffer>();

/** The MP4 of a variant, a still of the same drawing as its picture. */
export function demoVideo(variant: number): Buffer {
  let video = videos.get(variant);
  if (video === undefined) {
    video = encodeMp4(drawRgb(variant, VIDEO_WIDTH, VIDEO_HEIGHT));
    videos.set(variant, video);
  }
  return video;
}
