// Addresses of the app's own pictures, served from /static at run time.
// Views bind these instead of writing the path in the template, so the
// build leaves them as addresses rather than bundling them.
const img = (name: string) => '/static/images/' + name;

export const IMAGES = {
  noList: img('no_list.png'),
  place: img('place.svg'),
  qrcode: img('qrcode.svg'),
  message: img('message.svg'),
  setting: img('setting.svg'),
  notice: img('notice.svg'),
  list: img('list.svg'),
  eyeOpen: img('eye_open.svg'),
  eyeClose: img('eye_close.svg'),
  tickCircle: img('tick_circle.svg'),
  circle: img('circle.svg'),
} as const;
