// FlashList's measurements as on a phone: a 400 by 900 window and rows 100
// tall. Without them every size is 0 and a list reports its end on its first
// layout, loading page after page by itself. Used as the mock of FlashList's
// measuring module by the tests that count page requests.
const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');

const window = () => ({ x: 0, y: 0, width: 400, height: 900 });

module.exports = {
  ...actual,
  measureParentSize: window,
  measureFirstChildLayout: window,
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
};
