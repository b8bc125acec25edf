// Web addresses for the routes, so the address bar follows the screen and the
// browser's Back goes back within the app. Routes whose parameters are whole
// records (a product, an ingredient, a list page, a post) live in memory only:
// their addresses carry no record, and a reload lands on their stack's first screen.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { MainParams } from './types';

const IN_MEMORY_ROUTES = new Set(['Product', 'Ingredient', 'List', 'Highlight']);

const productRoutes = { Product: 'produto', Ingredient: 'ingrediente', Pdf: 'solmirometro' };
const addProductRoutes = { path: 'adicionar', screens: { AddProduct: '', Scan: 'scan' } };
const pdfParams = { legalAgreement: (value: string) => value === 'true' };

export const linkingScreens: PathConfigMap<MainParams> = {
  SignedOut: {
    path: '',
    // An address opened directly (a reload on the login form) keeps the start
    // page below it, so the back arrow has somewhere to go.
    initialRouteName: 'StartScreen',
    screens: {
      StartScreen: '',
      Login: 'login',
      Register: 'cadastro',
      ForgotPassword: 'esqueci-senha',
      Pdf: { path: 'documento', parse: pdfParams },
    },
  },
  SignedIn: {
    path: 'app',
    screens: {
      Home: {
        path: 'inicio',
        screens: {
          Home: '',
          Search: { path: 'busca', parse: { id: Number } },
          AddProductStack: addProductRoutes,
          Highlight: 'destaque',
          ...productRoutes,
        },
      },
      Historic: { path: 'historico', screens: { Historic: '', ...productRoutes } },
      BarCodeStack: {
        path: 'scan',
        screens: { BarCode: '', AddProductStack: addProductRoutes, ...productRoutes },
      },
      Lists: { path: 'listas', screens: { Lists: '', List: 'lista', ...productRoutes } },
      Profiles: {
        path: 'perfil',
        screens: {
          Profile: '',
          EditProfile: { path: 'editar', parse: { editMode: (value: string) => value === 'true' } },
          ForgotPassword: 'esqueci-senha',
          Configuration: 'configuracoes',
          Pdf: { path: 'documento', parse: pdfParams },
          Product: productRoutes.Product,
          Ingredient: productRoutes.Ingredient,
          Faq: 'perguntas-frequentes',
        },
      },
    },
  },
};

type NavState = Parameters<typeof defaultPathFromState>[0];
type Route = NavState['routes'][number];

/** Drops parameters that are records: they belong in memory, not in an address. */
function withoutRecordParams(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route: Route) => ({
      ...route,
      params: route.params
        ? Object.fromEntries(
            Object.entries(route.params).filter(([, value]) => value === null || typeof value !== 'object'),
          )
        : undefined,
      state: route.state ? withoutRecordParams(route.state as NavState) : undefined,
    })) as NavState['routes'],
  } as NavState;
}

type PartialState = NonNullable<ReturnType<typeof defaultStateFromPath>>;

/** Cuts each stack before the first route that needs a record from memory. */
function withoutInMemoryRoutes(state: PartialState): PartialState | undefined {
  const cut = state.routes.findIndex((route) => IN_MEMORY_ROUTES.has(route.name));
  const routes = (cut < 0 ? state.routes : state.routes.slice(0, cut)).map((route) => ({
    ...route,
    state: route.state ? withoutInMemoryRoutes(route.state as PartialState) : undefined,
  }));
  if (routes.length === 0) return undefined;
  return {
    ...state,
    routes,
    index: Math.min(state.index ?? routes.length - 1, routes.length - 1),
  } as PartialState;
}

export const linking: LinkingOptions<MainParams> = {
  prefixes: [],
  config: { screens: linkingScreens },
  getPathFromState: (state, options) => defaultPathFromState(withoutRecordParams(state as NavState), options),
  getStateFromPath: (path, options) => {
    const state = defaultStateFromPath(path, options);
    return state ? withoutInMemoryRoutes(state) : undefined;
  },
};
