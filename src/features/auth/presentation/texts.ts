// What the sign-in form, its page and the operator card show.

export const LOGIN_TITLE = 'تسجيل الدخول';

export const LoginTexts = {
  intro: 'سجّل الدخول باسمك. كل عملية تتسجّل باسم اللي عاملها.',
  username: 'اسم المستخدم',
  password: 'كلمة السر',
  showPassword: 'إظهار كلمة السر',
  hidePassword: 'إخفاء كلمة السر',
  submit: 'دخول',
} as const;

export const OperatorTileTexts = {
  signedInTitle: 'مسجّل الدخول',
  signedOutTitle: 'لم تسجّل الدخول',
  signedInSubtitle: 'كل عملية تتسجّل باسمك.',
  signedOutSubtitle: 'لازم تسجّل الدخول قبل أي عملية.',
  signOut: 'خروج',
  signIn: 'دخول',
} as const;
