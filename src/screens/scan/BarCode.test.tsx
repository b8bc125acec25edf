// The barcode screen against the real server: the pause and focus rules and
// the not-found dialog with its typed-code check.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { forgetSavedAnswers } from '../../api/savedAnswers';
import { configure, getSettings } from '../../app/config';
import { NO_CONNECTION } from '../../components/connection';
import { RETRY_LABEL } from '../../components/LoadFailure';
import { giveUpcA, knownProducts, UNKNOWN_BARCODE, type KnownProduct } from '../../../test/barcodes';
import { cameraDouble } from '../../../test/doubles/expoCamera';
import { RouteProbe, renderWithProviders } from '../../../test/render';
import { startTestServer, type TestServer } from '../../../test/server';
import {
  ProductInformationContextProvider,
  useProductInformation,
} from '../product/ProductInformationContext';
import BarCode from './BarCode';

jest.mock('expo-camera', () => require('../../../test/doubles/expoCamera'));

let server: TestServer;
let products: KnownProduct[];

beforeAll(async () => {
  server = await startTestServer();
  products = await knownProducts(server, 2);
});

afterAll(() => server.stop());

beforeEach(() => cameraDouble.reset());

/** The product screen of the stack: shows the current product and can go back. */
function ProductProbe({ navigation, route }: { navigation: { goBack(): void }; route: { params?: object } }) {
  const { productInfo } = useProductInformation();
  return (
    <View>
      <Text testID="product-name">{productInfo.nome}</Text>
      <Text testID="product-params">{JSON.stringify(route.params)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Voltar" onPress={() => navigation.goBack()} />
    </View>
  );
}

function renderScanner() {
  const Stack = createNativeStackNavigator();
  return renderWithProviders(
    <ProductInformationContextProvider>
      <Stack.Navigator>
        <Stack.Screen name="BarCode" component={BarCode as React.ComponentType<object>} />
        <Stack.Screen name="Product" component={ProductProbe as React.ComponentType<object>} />
        <Stack.Screen name="AddProductStack" component={RouteProbe as React.ComponentType<object>} />
      </Stack.Navigator>
    </ProductInformationContextProvider>,
  );
}

async function scannerReady() {
  await waitFor(() => expect(cameraDouble.view?.onBarcodeScanned).toBeDefined());
}

/** Counts the product lookups the app sends, without changing them. */
function countLookups() {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  return {
    count: () =>
      fetchSpy.mock.calls.filter(([input]) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        return url.includes('/api/produtos/upc/');
      }).length,
    restore: () => fetchSpy.mockRestore(),
  };
}

/** Every code handler the camera view is given from now on, stale ones included. */
function handlersGivenToCamera() {
  type Report = (result: { type: string; data: string }) => void;
  const seen: Report[] = [];
  let current = cameraDouble.view;
  Object.defineProperty(cameraDouble, 'view', {
    configurable: true,
    get: () => current,
    set: (view: typeof current) => {
      current = view;
      if (view?.onBarcodeScanned) seen.push(view.onBarcodeScanned);
    },
  });
  return {
    seen,
    restore: () =>
      Object.defineProperty(cameraDouble, 'view', { configurable: true, writable: true, value: current }),
  };
}

describe('reading a code', () => {
  it('opens the product on its ingredient tab and pauses until the scanner has focus again', async () => {
    const [first, second] = products;
    renderScanner();
    await scannerReady();

    act(() => {
      cameraDouble.report(first.upc);
    });
    expect(await screen.findByTestId('product-name')).toHaveTextContent(first.nome);
    expect(screen.getByTestId('product-params')).toHaveTextContent('{"screen":"Ingredients"}');
    // The camera view is removed while the product screen is in front.
    await waitFor(() => expect(cameraDouble.view).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await scannerReady();
    act(() => {
      cameraDouble.report(second.upc);
    });
    await waitFor(() => expect(screen.getByTestId('product-name')).toHaveTextContent(second.nome));
  });

  it('handles only the first of codes reported before the screen redraws', async () => {
    const [first, second] = products;
    const lookups = countLookups();
    try {
      renderScanner();
      await scannerReady();
      // The web reader repeats a code every ~600 ms: reports can arrive
      // before the pause has been drawn, through the handler already given.
      const handler = cameraDouble.view!.onBarcodeScanned!;
      act(() => {
        handler({ type: 'ean13', data: first.upc });
        handler({ type: 'ean13', data: second.upc });
        handler({ type: 'ean13', data: first.upc });
      });
      expect(await screen.findByTestId('product-name')).toHaveTextContent(first.nome);
      expect(lookups.count()).toBe(1);
    } finally {
      lookups.restore();
    }
  });

  it('reads every kind of code the platform offers', async () => {
    renderScanner();
    await scannerReady();
    const settings = cameraDouble.view!.barcodeScannerSettings as { barcodeTypes: string[] };
    expect(settings.barcodeTypes).toEqual(
      expect.arrayContaining(['ean13', 'ean8', 'upc_a', 'upc_e', 'qr', 'code128', 'datamatrix', 'pdf417']),
    );
  });

  it('a lookup without a connection says so once (not "not found"), stays paused and looks the same code up again on retry', async () => {
    const reachable = getSettings().apiBaseUrl;
    await forgetSavedAnswers(); // earlier tests looked this code up
    renderScanner();
    await scannerReady();
    configure({ apiBaseUrl: 'http://127.0.0.1:9' }); // nothing listens there
    try {
      act(() => {
        cameraDouble.report(products[0].upc);
      });
      expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
    } finally {
      configure({ apiBaseUrl: reachable });
    }
    // Paused: the reader is off and a late report is ignored.
    expect(cameraDouble.view?.onBarcodeScanned).toBeUndefined();
    expect(screen.getAllByText(NO_CONNECTION)).toHaveLength(1);
    expect(screen.queryByText('Esse código de barras não foi encontrado nos nossos registros!')).toBeNull();
    expect(screen.queryByTestId('product-name')).toBeNull();

    // Back online: the retry needs no second scan.
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByTestId('product-name')).toHaveTextContent(products[0].nome);
  });
});

describe('the not-found dialog', () => {
  async function openDialog() {
    renderScanner();
    await scannerReady();
    act(() => {
      cameraDouble.report(UNKNOWN_BARCODE);
    });
    await screen.findByText('Esse código de barras não foi encontrado nos nossos registros!');
  }

  it('opens for an unknown code with scanning paused; closing resumes it', async () => {
    await openDialog();
    expect(cameraDouble.view?.onBarcodeScanned).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() =>
      expect(screen.queryByText('Esse código de barras não foi encontrado nos nossos registros!')).toBeNull(),
    );
    expect(cameraDouble.view?.onBarcodeScanned).toBeDefined();
  });

  it('checks a typed code: errors in red and a Banner, cleared by typing or closing', async () => {
    await openDialog();
    const check = screen.getByRole('button', { name: 'Checar' });
    expect(check).toBeDisabled();
    expect(screen.getByLabelText('EAN *').props.maxLength).toBe(12);

    fireEvent.changeText(screen.getByLabelText('EAN *'), '123456789012');
    expect(check).toBeEnabled();
    fireEvent.press(check);
    expect(await screen.findByText('Não encontrado.')).toBeOnTheScreen();
    expect(screen.getByText('Código de barras não encontrado')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Checar' })).toBeEnabled();

    fireEvent.changeText(screen.getByLabelText('EAN *'), '12345678901');
    expect(screen.queryByText('Não encontrado.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Checar' }));
    expect(await screen.findByText('Não encontrado.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByText('Não encontrado.')).toBeNull();

    // Reopened, the dialog still holds the typed digits.
    act(() => {
      cameraDouble.report(UNKNOWN_BARCODE);
    });
    await screen.findByText('Esse código de barras não foi encontrado nos nossos registros!');
    expect(screen.getByLabelText('EAN *').props.value).toBe('12345678901');
  });

  it('opens the product for a known typed code and hides itself; the camera reads nothing meanwhile', async () => {
    const [, , third] = await knownProducts(server, 3);
    const upcA = giveUpcA(server, third.id);
    await openDialog();
    const lookups = countLookups();
    const handlers = handlersGivenToCamera();
    try {
      fireEvent.changeText(screen.getByLabelText('EAN *'), upcA);
      fireEvent.press(screen.getByRole('button', { name: 'Checar' }));
      expect(await screen.findByTestId('product-name')).toHaveTextContent(third.nome);
      expect(screen.queryByText('Esse código de barras não foi encontrado nos nossos registros!')).toBeNull();
      // The check resumes scanning as the product screen opens: a code that the
      // camera reports before it has gone (the unknown one is still in view)
      // must not be looked up behind the product screen.
      for (const report of handlers.seen) {
        act(() => report({ type: 'ean13', data: UNKNOWN_BARCODE }));
      }
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(lookups.count()).toBe(1);
      expect(screen.queryByText('Esse código de barras não foi encontrado nos nossos registros!')).toBeNull();
    } finally {
      handlers.restore();
      lookups.restore();
    }
  });

  it('"Adicionar" opens the suggestion form without a code', async () => {
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('EAN *'), '789123');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar' }));
    expect(await screen.findByTestId('route-probe')).toHaveTextContent(
      'AddProductStack {"screen":"AddProduct"}',
    );
  });
});

describe('camera permission', () => {
  it('refused: shows the permission screen instead of the camera', async () => {
    cameraDouble.permission = 'denied';
    renderScanner();
    expect(await screen.findByText('Escanear produtos com o Solmira')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Permita acesso à sua câmera para começar a escanear código de barras de produtos com o aplicativo Solmira. Assim você consiguirá escanear produtos para adicionar no aplicativo',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Permitir acesso à câmera' })).toBeOnTheScreen();
    expect(cameraDouble.view).toBeNull();
    expect(cameraDouble.permissionRequests).toBe(1);
  });
});
