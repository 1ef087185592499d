/**
 * The SVGA 2 file format as the published description gives it: a protobuf `MovieEntity`
 * compressed with zlib. Only what our vector gifts use is written, but the schema is complete
 * for the vector side so that files written here read back in any SVGA 2 player.
 */
import protobuf from 'protobufjs';
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * The field numbers identify the data in the file, so changing one makes existing files
 * unreadable. Field names are not stored, but they must match the keys of the interfaces below,
 * because encodeMovie looks values up by name.
 */
const SCHEMA = `
syntax = "proto3";
package com.opensource.svga;

message MovieParams {
  float viewBoxWidth = 1;
  float viewBoxHeight = 2;
  int32 fps = 3;
  int32 frames = 4;
}

message SpriteEntity {
  string imageKey = 1;
  repeated FrameEntity frames = 2;
  string matteKey = 3;
}

message AudioEntity {
  string audioKey = 1;
  int32 startFrame = 2;
  int32 endFrame = 3;
  int32 startTime = 4;
  int32 totalTime = 5;
}

message Layout {
  float x = 1;
  float y = 2;
  float width = 3;
  float height = 4;
}

message Transform {
  float a = 1;
  float b = 2;
  float c = 3;
  float d = 4;
  float tx = 5;
  float ty = 6;
}

message ShapeEntity {
  enum ShapeType {
    SHAPE = 0;
    RECT = 1;
    ELLIPSE = 2;
    KEEP = 3;
  }
  message ShapeArgs { string d = 1; }
  message RectArgs {
    float x = 1;
    float y = 2;
    float width = 3;
    float height = 4;
    float cornerRadius = 5;
  }
  message EllipseArgs {
    float x = 1;
    float y = 2;
    float radiusX = 3;
    float radiusY = 4;
  }
  message ShapeStyle {
    message RGBAColor {
      float r = 1;
      float g = 2;
      float b = 3;
      float a = 4;
    }
    enum LineCap {
      LineCap_BUTT = 0;
      LineCap_ROUND = 1;
      LineCap_SQUARE = 2;
    }
    enum LineJoin {
      LineJoin_MITER = 0;
      LineJoin_ROUND = 1;
      LineJoin_BEVEL = 2;
    }
    RGBAColor fill = 1;
    RGBAColor stroke = 2;
    float strokeWidth = 3;
    LineCap lineCap = 4;
    LineJoin lineJoin = 5;
    float miterLimit = 6;
    float lineDashI = 7;
    float lineDashII = 8;
    float lineDashIII = 9;
  }
  ShapeType type = 1;
  oneof args {
    ShapeArgs shape = 2;
    RectArgs rect = 3;
    EllipseArgs ellipse = 4;
  }
  ShapeStyle styles = 10;
  Transform transform = 11;
}

message FrameEntity {
  float alpha = 1;
  Layout layout = 2;
  Transform transform = 3;
  string clipPath = 4;
  repeated ShapeEntity shapes = 5;
}

message MovieEntity {
  string version = 1;
  MovieParams params = 2;
  map<string, bytes> images = 3;
  repeated SpriteEntity sprites = 4;
  repeated AudioEntity audios = 5;
}
`;

/**
 * These three tables repeat the schema's enum numbers by hand, so a change to one side must be
 * made on the other.
 */
export const SHAPE_TYPE = { SHAPE: 0, RECT: 1, ELLIPSE: 2, KEEP: 3 } as const;
export const LINE_CAP = { BUTT: 0, ROUND: 1, SQUARE: 2 } as const;
export const LINE_JOIN = { MITER: 0, ROUND: 1, BEVEL: 2 } as const;

export interface RgbaColor { r: number; g: number; b: number; a: number }
export interface ShapeStyle {
  fill?: RgbaColor;
  stroke?: RgbaColor;
  strokeWidth?: number;
  lineCap?: number;
  lineJoin?: number;
}
export interface Matrix { a: number; b: number; c: number; d: number; tx: number; ty: number }
/**
 * Fill in only the one of shape, rect or ellipse that belongs to the type. They share a oneof in
 * the schema, and verify reports an object that sets more than one. A KEEP entry carries none of
 * them.
 */
export interface ShapeEntity {
  type: number;
  shape?: { d: string };
  rect?: { x: number; y: number; width: number; height: number; cornerRadius: number };
  ellipse?: { x: number; y: number; radiusX: number; radiusY: number };
  styles?: ShapeStyle;
  transform?: Matrix;
}
export interface FrameEntity {
  alpha: number;
  layout?: { x: number; y: number; width: number; height: number };
  transform?: Matrix;
  shapes: ShapeEntity[];
}
export interface SpriteEntity { imageKey: string; frames: FrameEntity[] }
/**
 * The frame count in params should equal the length of each sprite's frames list. encodeMovie does
 * not compare them, so this is up to the caller; movieOf takes both from the same number.
 */
export interface MovieEntity {
  version: string;
  params: { viewBoxWidth: number; viewBoxHeight: number; fps: number; frames: number };
  images: Record<string, Uint8Array>;
  sprites: SpriteEntity[];
}

/**
 * Parsed once when the module loads, so a mistake in the schema text fails at import and not at
 * the first encode. keepCase leaves field names as the schema spells them.
 */
const movieType = protobuf.parse(SCHEMA, { keepCase: true }).root.lookupType('com.opensource.svga.MovieEntity');

export function encodeMovie(movie: MovieEntity): Buffer {
  // verify returns a message instead of throwing, and has to run before fromObject, which converts
  // loosely: an fps of "24" is refused here but would otherwise quietly become 24. It checks types
  // only, so NaN and Infinity pass as numbers.
  const problem = movieType.verify(movie);
  if (problem) throw new Error(`not an SVGA movie: ${problem}`);
  return deflateSync(movieType.encode(movieType.fromObject(movie)).finish(), { level: 9 });
}

/** Reads a file back; throws on anything that is not a zlib-compressed movie. */
export function decodeMovie(file: Uint8Array): MovieEntity {
  // decode needs the unpacked bytes, so inflateSync comes first and throws by itself when the
  // input is not zlib data.
  const message = movieType.decode(inflateSync(file));
  // Unset fields are filled in, so the result can hold more keys than were written, such as a null
  // layout or an empty list. Numbers declared float come back at 32-bit precision: 0.7071 reads as
  // about 0.70709997, so compare with a tolerance.
  return movieType.toObject(message, { defaults: true, arrays: true, objects: true }) as MovieEntity;
}
