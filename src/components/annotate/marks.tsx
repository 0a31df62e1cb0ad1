import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { AppUtilsAnnotationLayer } from '../../utils/annotation';

export interface AppComponentsAnnotateMarksProps {
  /** The picture's size in pixels: the layers are in its pixels, whatever the view's size. */
  readonly width: number;
  readonly height: number;
  readonly layers: readonly AppUtilsAnnotationLayer[];
}

/** The marks over the picture they belong to, filling their box; they take no touch. */
function Marks({ width, height, layers }: AppComponentsAnnotateMarksProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
        {layers.map((layer, i) => (
          <Path
            key={i}
            d={layer.d}
            stroke={layer.color}
            strokeWidth={layer.width}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        ))}
      </Svg>
    </View>
  );
}

export const AppComponentsAnnotateMarks = memo(Marks);
