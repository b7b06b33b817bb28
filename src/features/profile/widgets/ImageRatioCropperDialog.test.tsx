/*
 * Tests the square photo preview and the gallery and camera flows that lead to it, with the image
 * picker, the file reader and the server replaced by fakes. A rendered test mounts a small page
 * whose button starts a flow; the flow's promise settles into both the page's text and a module
 * variable, and the test reads the result from that variable once the text has changed. Gestures
 * are fed to the handlers as event sequences, and their effect is read back from the image layer's
 * transform style. Photo bytes come from a seeded generator, so a returned photo can be compared
 * byte for byte.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { installFakeServer } from '../../../../test/fakeServer';
import { renderWithProviders } from '../../../../test/render';
import { useIsMounted } from '../../../core/lifecycle';
import { useDialogs } from '../../../core/ui/overlays';
import * as base64 from './base64';
import {
  clampScale,
  dataUriFor,
  ImageRatioCropperDialog,
  scaleMatrix,
  type ImageRatioCropperResult,
} from './ImageRatioCropperDialog';

// Jest hoists this call above the imports, so the dialog's module loads this fake instead of the
// native picker. The functions return undefined until a beforeEach or a test gives them a result.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('./photoFile');
/**
 * This is the same module instance the code under test imports: a photo put in deviceFiles is what
 * the flow reads, and reads lists the URIs it asked for.
 */
const { deviceFiles, reads } = jest.requireMock<typeof import('./__mocks__/photoFile')>('./photoFile');

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const GRANTED = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as never;
const REFUSED = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as never;

/**
 * A linear congruential generator: the same length gives the same bytes on every run, so a failure
 * can be repeated. randomBytes(1) starts from seed 2, and 2 * 1103515245 + 12345 = 2207042835,
 * whose top byte is 131.
 */
function randomBytes(length: number, seed = length + 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // The shift by 0 wraps the state to an unsigned 32-bit number. Without it the state would grow
    // at each step until it overflowed to Infinity, and the bytes would turn to 0.
    x = (x * 1103515245 + 12345) >>> 0;
    // The top byte is used because the low bits of such a generator repeat in short cycles.
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/**
 * Node's Buffer does the encoding, so the expected value does not depend on the app's own encoder.
 * For an empty array it is the bare prefix.
 */
const expectedUri = (bytes: Uint8Array) => 'data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64');

/**
 * Null has two meanings here: the outer one says the flow has not settled yet, while { result:
 * null } says it settled without a photo.
 */
type Outcome = { result: ImageRatioCropperResult | null } | null;

/**
 * A page that opens the preview (or one of the picker flows) with a button and shows what came back, the
 * way the edit sheet will use it.
 */
function Opener({
  run,
}: {
  run: (
    dialogs: ReturnType<typeof useDialogs>,
    isShown: () => boolean,
  ) => Promise<ImageRatioCropperResult | null>;
}) {
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  const [outcome, setOutcome] = useState<Outcome>(null);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          run(dialogs, isMounted).then((result) => {
            // Set before the state, so the variable is already filled when the text that finish()
            // waits on changes.
            lastOutcome = { result };
            setOutcome({ result });
          })
        }
      >
        <Text>Buka</Text>
      </Pressable>
      <Text>{outcome === null ? 'menunggu' : outcome.result === null ? 'tanpa hasil' : 'ada hasil'}</Text>
    </View>
  );
}
let lastOutcome: Outcome = null;

async function openPreview(bytes: Uint8Array) {
  renderWithProviders(<Opener run={(dialogs) => ImageRatioCropperDialog.showCropper(dialogs, bytes)} />);
  fireEvent.press(screen.getByText('Buka'));
  await screen.findByText('Pengepasan Foto (Rasio 1:1)');
}

/**
 * Needs an Opener on screen whose button was pressed. A flow that never settles leaves "menunggu"
 * showing, so the wait times out and fails the test instead of returning a stale value.
 */
async function finish(): Promise<ImageRatioCropperResult | null> {
  await waitFor(() => expect(screen.queryByText('menunggu')).toBeNull());
  return lastOutcome!.result;
}

/** Where the image sits: the transform drawn from the view transformation. */
function placement() {
  const style = StyleSheet.flatten(screen.getByTestId('cropper-image-layer').props.style);
  // React Native's transform is a list of one-key objects; merging them gives one object to read
  // from. The order of the list is lost, so these tests do not check it.
  const parts = Object.assign({}, ...style.transform) as {
    translateX: number;
    translateY: number;
    scale: number;
  };
  return { x: parts.translateX, y: parts.translateY, scale: parts.scale, origin: style.transformOrigin };
}

const sliderValue = () => screen.getByLabelText('Zoom foto').props.value;

/**
 * A one-finger drag by (dx, dy) in the order the platform reports it: the touch (BEGAN), the point where
 * the movement passed the slop that tells a drag from a tap (ACTIVE, where the library's translation
 * starts at 0 on Android and on the web), the moves after it, and the lift. Positions are on the screen.
 */
function drag(dx: number, dy: number, slop = 10) {
  const from = { x: 120, y: 300 };
  const length = Math.hypot(dx, dy);
  // Where the drag took hold: at the slop along the way, or at its end when it is shorter.
  const k = length === 0 ? 0 : Math.min(1, slop / length);
  // With drag(30, 0, 15), k is 0.5 and the hold point is x = 135. The last event then reports
  // translationX 15 although the finger went from 120 to 150, so only code that counts from the
  // first touch moves the image by the full 30.
  const hold = { x: from.x + dx * k, y: from.y + dy * k };
  const at = (f: number) => {
    const x = from.x + dx * f;
    const y = from.y + dy * f;
    return {
      absoluteX: x,
      absoluteY: y,
      x: x - 20,
      y: y - 200,
      translationX: x - hold.x,
      translationY: y - hold.y,
    };
  };
  // BEGAN overrides the translation with 0, since at(0) would give the distance back from the hold
  // point, -15 in the example above. When the drag is no longer than the slop, k is 1 and the
  // ACTIVE events all sit at the end point.
  act(() =>
    fireGestureHandler(getByGestureTestId('cropper-pan'), [
      { state: State.BEGAN, ...at(0), translationX: 0, translationY: 0 },
      { state: State.ACTIVE, ...at(k) },
      { state: State.ACTIVE, ...at((1 + k) / 2) },
      { state: State.ACTIVE, ...at(1) },
      { state: State.END, ...at(1) },
    ]),
  );
}

/**
 * Scales are relative to the start of this pinch, not to the previous event: [2, 4, 8] ends at 8
 * times the starting size, not 64. The list must not be empty, because the END event repeats its
 * last entry.
 */
function pinch(scales: number[], focal = { focalX: 0, focalY: 0 }) {
  act(() =>
    fireGestureHandler(getByGestureTestId('cropper-pinch'), [
      { state: State.BEGAN, scale: 1, ...focal },
      ...scales.map((scale) => ({ state: State.ACTIVE, scale, ...focal })),
      { state: State.END, scale: scales[scales.length - 1], ...focal },
    ]),
  );
}

beforeEach(() => {
  // Nothing of the photo flow goes to the school's server.
  installFakeServer();
  // A result left from an earlier test would otherwise be readable through lastOutcome.
  // clearAllMocks, by contrast, forgets calls but keeps the implementations given to the mocks.
  lastOutcome = null;
  jest.clearAllMocks();
});

describe('zoom helpers', () => {
  test.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [1.75, 1.75],
    [4.0, 4.0],
    [4.25, 4.0],
    [Number.NaN, 0.5],
  ])('clampScale(%p) is %p', (value, expected) => {
    // The NaN row needs care when changing the helper: a plain Math.min and Math.max pair would
    // pass NaN through, whereas here it must become the floor, 0.5.
    expect(clampScale(value)).toBe(expected);
  });

  test('scaleMatrix is the identity scaled along x, y and z with no translation', () => {
    expect(scaleMatrix(2)).toEqual([2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1]);
  });
});

describe('preview dialog', () => {
  test('shows its texts and starts at scale 1 with no offset, scaled about the top left corner', async () => {
    await openPreview(randomBytes(10));
    expect(
      screen.getByText('Geser (drag) foto & gunakan slider zoom di bawah untuk mengepaskan'),
    ).toBeTruthy();
    for (const label of ['Tutup', 'Perkecil', 'Perbesar', 'Zoom foto'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText('Batal')).toBeTruthy();
    expect(screen.getByText('Gunakan Foto')).toBeTruthy();
    expect(placement()).toEqual({ x: 0, y: 0, scale: 1, origin: 'top left' });
    const slider = screen.getByLabelText('Zoom foto').props;
    // A slider without a step counts as step 0, which means it moves continuously.
    expect([slider.minimumValue, slider.maximumValue, slider.value, slider.step ?? 0]).toEqual([
      0.5, 4, 1, 0,
    ]);
  });

  type Step = ['Perkecil' | 'Perbesar', number] | ['slider', number] | ['drag', number, number];
  // The buttons step by 0.25 from the current slider value. Three taps down go 0.75, 0.5, 0.5;
  // twelve taps up reach 4.0 and the other two change nothing; 3.3 and one tap give 3.55.
  test.each<[string, Step[], number]>([
    ['"Perkecil" stops at 0.5', [['Perkecil', 3]], 0.5],
    ['four taps on "Perbesar" give 2.0', [['Perbesar', 4]], 2.0],
    ['"Perbesar" stops at 4.0', [['Perbesar', 14]], 4.0],
    [
      'the slider, then a step from there',
      [
        ['slider', 3.3],
        ['Perbesar', 1],
      ],
      3.55,
    ],
    ['a value past the ceiling is held at 4.0', [['slider', 6]], 4.0],
    [
      'a drag, then the slider, discards the drag',
      [
        ['drag', 60, -40],
        ['slider', 2.5],
      ],
      2.5,
    ],
    [
      'a drag, then "Perkecil", discards the drag',
      [
        ['drag', -30, 25],
        ['Perkecil', 1],
      ],
      0.75,
    ],
  ])('%s', async (_, steps, scale) => {
    await openPreview(randomBytes(10));
    for (const step of steps) {
      if (step[0] === 'slider') fireEvent(screen.getByLabelText('Zoom foto'), 'valueChange', step[1]);
      else if (step[0] === 'drag') {
        drag(step[1], step[2]);
        // Checked before the next step, because the final offset of 0 would also be seen if the
        // drag had never moved the image.
        expect(placement()).toMatchObject({ x: step[1], y: step[2] });
      } else for (let i = 0; i < step[1]; i++) fireEvent.press(screen.getByLabelText(step[0]));
    }
    expect(placement()).toEqual({ x: 0, y: 0, scale, origin: 'top left' });
    expect(sliderValue()).toBeCloseTo(scale, 10);
  });

  test.each([
    ['a nudge just past the slop', 10, 0, 8],
    ['a short drag', 30, 0, 15],
    ['a longer one', 60, -40, 15],
    ['a drag on Android', -25, 45, 8],
  ])('%s (%p, %p) moves the image by all of it, from the first point', async (_, dx, dy, slop) => {
    await openPreview(randomBytes(10));
    drag(dx, dy, slop);
    expect(placement()).toMatchObject({ x: dx, y: dy, scale: 1 });
  });

  test('a drag moves the image and stops 400 past the frame edge', async () => {
    await openPreview(randomBytes(10));
    drag(35, -20);
    expect(placement()).toMatchObject({ x: 35, y: -20, scale: 1 });
    // Far more than the limit on both axes, so each is held at its own bound, 400 and -400, and
    // the scale is left alone.
    drag(1000, -1000);
    expect(placement()).toMatchObject({ x: 400, y: -400, scale: 1 });
    expect(sliderValue()).toBe(1);
  });

  test('a pinch changes only the view: it reaches 5.0, never past it, and the slider stays', async () => {
    await openPreview(randomBytes(10));
    // The view may be pinched to 5.0, beyond the 4.0 at which the slider and buttons stop.
    pinch([2, 4, 8]);
    expect(placement()).toMatchObject({ x: 0, y: 0, scale: 5 });
    expect(sliderValue()).toBe(1);
    pinch([0.01]);
    expect(placement()).toMatchObject({ scale: 0.5 });
    // The button counts from the slider's value, still 1, and not from the pinched view at 0.5:
    // the result is 1.25 rather than 0.75.
    fireEvent.press(screen.getByLabelText('Perbesar'));
    expect(placement()).toEqual({ x: 0, y: 0, scale: 1.25, origin: 'top left' });
  });

  test('a pinch about a point keeps that point under the fingers', async () => {
    await openPreview(randomBytes(10));
    pinch([2], { focalX: 100, focalY: 50 });
    // Scaling about the top left corner by 2 sends the point (100, 50) to (200, 100); the offset
    // (-100, -50) brings it back to where the fingers are.
    expect(placement()).toMatchObject({ x: -100, y: -50, scale: 2 });
  });

  // Sizes 0 to 4 go through each base64 padding case, and 65537 is one byte past 64 KiB.
  test.each([0, 1, 2, 3, 4, 1000, 65537])(
    '"Gunakan Foto" after dragging and zooming returns the same %p bytes and their data URI',
    async (size) => {
      const bytes = randomBytes(size);
      // toBe below proves only that the same array came back; this copy shows that its contents
      // were not changed in place either.
      const copy = bytes.slice();
      await openPreview(bytes);
      drag(20, 20);
      fireEvent.press(screen.getByLabelText('Perbesar'));
      pinch([1.5]);
      fireEvent.press(screen.getByText('Gunakan Foto'));
      const result = await finish();
      expect(result!.imageBytes).toBe(bytes);
      expect(result!.imageBytes).toEqual(copy);
      expect(result!.base64DataUri).toBe(expectedUri(copy));
      expect(screen.queryByText('Pengepasan Foto (Rasio 1:1)')).toBeNull();
    },
  );

  test.each(['Batal', 'Tutup'])('"%s" closes the preview with no result', async (control) => {
    await openPreview(randomBytes(10));
    fireEvent.press(control === 'Batal' ? screen.getByText('Batal') : screen.getByLabelText('Tutup'));
    // Closing must settle the promise with null; a dialog that merely disappeared would leave the
    // caller waiting.
    expect(await finish()).toBeNull();
    expect(screen.queryByText('Pengepasan Foto (Rasio 1:1)')).toBeNull();
  });

  test('the frame is a blue-bordered circle and the preview draws the photo bytes', async () => {
    const bytes = randomBytes(30);
    await openPreview(bytes);
    const frame = StyleSheet.flatten(screen.getByLabelText('Pratinjau foto profil').props.style);
    expect(frame).toMatchObject({
      borderColor: '#0A65CC',
      borderWidth: 3,
      backgroundColor: '#000000',
      overflow: 'hidden',
    });
    const image = screen.getByTestId('cropper-image-layer').findByProps({ resizeMode: 'contain' });
    expect(image.props.source).toEqual({ uri: dataUriFor(bytes) });
  });
});

describe('picking a photo', () => {
  const PHOTO_URI = 'file:///data/user/0/cache/ImagePicker/foto.jpg';
  const photo = randomBytes(2048);
  const pickedPhoto = {
    canceled: false,
    assets: [{ uri: PHOTO_URI, width: 800, height: 600 }],
  } as never;

  // Runs after the outer beforeEach. It puts back the default answers and the file, which earlier
  // tests replace with refusals, errors or an empty device and which clearAllMocks does not
  // restore.
  beforeEach(() => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(GRANTED);
    // Refused, as on an older Android where the parent once said no: the gallery must not care.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(REFUSED);
    picker.launchCameraAsync.mockResolvedValue(pickedPhoto);
    picker.launchImageLibraryAsync.mockResolvedValue(pickedPhoto);
    deviceFiles.set(PHOTO_URI, photo);
  });

  const flows = {
    gallery: {
      run: ImageRatioCropperDialog.pickAndCropImage,
      cameraPermissionsAsked: 0,
      launch: () => picker.launchImageLibraryAsync,
    },
    camera: {
      run: ImageRatioCropperDialog.captureCameraAndCrop,
      cameraPermissionsAsked: 1,
      launch: () => picker.launchCameraAsync,
    },
  };

  test.each(['gallery', 'camera'] as const)(
    'the %s flow picks with the fixed settings, reads the whole file and previews it; only the camera asks permission',
    async (source) => {
      const flow = flows[source];
      renderWithProviders(<Opener run={flow.run} />);
      fireEvent.press(screen.getByText('Buka'));
      await screen.findByText('Pengepasan Foto (Rasio 1:1)');
      expect(flow.launch()).toHaveBeenCalledTimes(1);
      expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
      expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(flow.cameraPermissionsAsked);
      expect(flow.launch()).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        quality: 0.85,
        exif: true,
        cameraType: 'back',
        allowsEditing: false,
        base64: false,
      });
      // Exactly one entry: the picker is asked for no base64, and the file is read once by its
      // URI.
      expect(reads).toEqual([PHOTO_URI]);
      fireEvent.press(screen.getByText('Gunakan Foto'));
      const result = await finish();
      expect(Array.from(result!.imageBytes)).toEqual(Array.from(photo));
      expect(result!.base64DataUri).toBe(expectedUri(photo));
    },
  );

  test('the photo is encoded by the platform, never by a loop over its bytes on the JS thread', async () => {
    // The spy still calls the real function, so the data URI would be right either way; only the
    // call count tells which path made it.
    const encoder = jest.spyOn(base64, 'encodeBase64');
    renderWithProviders(<Opener run={ImageRatioCropperDialog.pickAndCropImage} />);
    fireEvent.press(screen.getByText('Buka'));
    await screen.findByText('Pengepasan Foto (Rasio 1:1)');
    const image = screen.getByTestId('cropper-image-layer').findByProps({ resizeMode: 'contain' });
    expect(image.props.source).toEqual({ uri: expectedUri(photo) });
    fireEvent.press(screen.getByText('Gunakan Foto'));
    expect((await finish())!.base64DataUri).toBe(expectedUri(photo));
    expect(encoder).not.toHaveBeenCalled();
    // clearAllMocks does not remove a spy, so it is taken off here.
    encoder.mockRestore();
  });

  // An empty file counts as a failed read in this flow, although showCropper itself, given zero
  // bytes directly, opens and returns them.
  test.each<[string, () => void]>([
    [
      'the parent cancels the picker',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never),
    ],
    ['the picker fails', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no gallery'))],
    [
      'the picker returns no asset',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [] } as never),
    ],
    ['the file cannot be read', () => deviceFiles.clear()],
    ['the file is empty', () => deviceFiles.set(PHOTO_URI, new Uint8Array(0))],
  ])('the gallery flow ends silently with no result when %s', async (_, arrange) => {
    // Overrides the defaults from beforeEach, so it has to run before the button starts the flow.
    arrange();
    renderWithProviders(<Opener run={ImageRatioCropperDialog.pickAndCropImage} />);
    fireEvent.press(screen.getByText('Buka'));
    expect(await finish()).toBeNull();
    expect(screen.queryByText('Pengepasan Foto (Rasio 1:1)')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each<[string, () => void]>([
    [
      'the camera permission is refused',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue(REFUSED),
    ],
    [
      'there is no camera',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('Camera not available')),
    ],
    [
      'the parent cancels the camera',
      () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never),
    ],
  ])('the camera flow ends silently with no result when %s', async (_, arrange) => {
    arrange();
    renderWithProviders(<Opener run={ImageRatioCropperDialog.captureCameraAndCrop} />);
    fireEvent.press(screen.getByText('Buka'));
    expect(await finish()).toBeNull();
    expect(screen.queryByText('Pengepasan Foto (Rasio 1:1)')).toBeNull();
  });

  test('a page that is no longer shown when the file has been read gets no preview', async () => {
    // The page stays mounted and only the check passed to the flow says otherwise, so the outcome
    // can still be shown and read.
    renderWithProviders(
      <Opener run={(dialogs) => ImageRatioCropperDialog.pickAndCropImage(dialogs, () => false)} />,
    );
    fireEvent.press(screen.getByText('Buka'));
    expect(await finish()).toBeNull();
    // The file was read, so the null result comes from the page check and not from a flow that
    // stopped earlier.
    expect(reads).toEqual([PHOTO_URI]);
    expect(screen.queryByText('Pengepasan Foto (Rasio 1:1)')).toBeNull();
  });
});
