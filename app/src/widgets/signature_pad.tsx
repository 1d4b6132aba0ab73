import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Svg, { Path, Rect } from 'react-native-svg';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { controlTarget } from '../theme/touch_target';

/** What the screen reads of the pad when it sends. */
export type SignaturePadHandle = {
  /** The signature as a PNG, or null when nothing was drawn. */
  png(): Promise<Uint8Array | null>;
};

const padHeight = 160;
/** Longer than a PNG of the pad ever takes; a stuck one must not hold the proof back. */
const pngTimeoutMs = 5_000;

type Point = { x: number; y: number };

const pathOf = (points: readonly Point[]) =>
  points.map(({ x, y }, i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`).join(' ') +
  (points.length === 1 ? ' l0.1 0' : '');

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A pad the recipient signs with a finger or a mouse, drawn with react-native-svg, and "Clear" to
 * start again. It takes the touch from the page while a stroke is drawn (`onSigning`). The
 * recipient's name always stands in for it: a rider on a keyboard leaves it empty.
 */
export function SignaturePad({
  ref,
  onSigning,
}: {
  ref?: Ref<SignaturePadHandle>;
  /** Whether a stroke is being drawn now, so the page holds its scrolling meanwhile. */
  onSigning: (isSigning: boolean) => void;
}) {
  const palette = usePalette();
  const [strokes, setStrokes] = useState<readonly (readonly Point[])[]>([]);
  const drawing = useRef<Point[] | null>(null);
  const svg = useRef<Svg>(null);

  useImperativeHandle(
    ref,
    () => ({
      png() {
        const drawn = svg.current;
        if (strokes.length === 0 || !drawn) return Promise.resolve(null);
        return new Promise((resolve, reject) => {
          const late = setTimeout(
            () => reject(new Error('The signature could not be read')),
            pngTimeoutMs,
          );
          drawn.toDataURL((base64) => {
            clearTimeout(late);
            resolve(bytesOfBase64(base64));
          });
        });
      },
    }),
    [strokes],
  );

  const pointOf = (event: GestureResponderEvent): Point => ({
    x: event.nativeEvent.locationX,
    y: event.nativeEvent.locationY,
  });
  const addPoint = (event: GestureResponderEvent) => {
    const stroke = drawing.current;
    if (!stroke) return;
    stroke.push(pointOf(event));
    setStrokes((done) => [...done.slice(0, -1), [...stroke]]);
  };
  const endStroke = () => {
    drawing.current = null;
    onSigning(false);
  };

  const isEmpty = strokes.length === 0;
  return (
    <View style={styles.field}>
      <View style={styles.header}>
        <Text style={[styles.label, { color: palette.onSurface }]}>Signature (optional)</Text>
        <Button
          mode="text"
          textColor={palette.brand}
          onPress={() => setStrokes([])}
          disabled={isEmpty}
          aria-label="Clear the signature"
          contentStyle={controlTarget}
        >
          Clear
        </Button>
      </View>
      <View
        role="img"
        aria-label={isEmpty ? 'Signature pad, empty' : 'Signature pad, signed'}
        style={[styles.pad, { borderColor: palette.borderGrey }]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => {
          const stroke = [pointOf(event)];
          drawing.current = stroke;
          onSigning(true);
          setStrokes((done) => [...done, [...stroke]]);
        }}
        onResponderMove={addPoint}
        onResponderRelease={endStroke}
        onResponderTerminate={endStroke}
      >
        {/* The strokes take no touches: every point is read against the pad itself. */}
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Svg ref={svg} width="100%" height={padHeight}>
            <Rect width="100%" height="100%" fill="#FFFFFF" />
            {strokes.map((points, i) => (
              <Path
                key={i}
                d={pathOf(points)}
                stroke="#000000"
                strokeWidth={2.5}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            ))}
          </Svg>
          {isEmpty ? <Text style={styles.hint}>Sign here</Text> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { rowGap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...poppins(500), fontSize: 14 },
  pad: {
    height: padHeight,
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  hint: {
    ...poppins(400),
    position: 'absolute',
    left: 12,
    bottom: 8,
    fontSize: 13,
    color: '#595959',
  },
});
