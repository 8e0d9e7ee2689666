// Written by `npm run seed:hashes`; the seed uses a hash only while its password is current.
export const demoPasswordHashes: readonly { username: string; password: string; hash: string }[] = [
  {
    username: "sara",
    password: "sara-demo-1234",
    hash: "scrypt$ln=17,r=8,p=1$pu3DHb2yLUYPnhgkhLE2+g==$e/XOtSwZtnWwYOmOMZZQF2a3c1CWiq8kEsfX2dA5Lf4=",
  },
  {
    username: "admin",
    password: "admin-demo-1234",
    hash: "scrypt$ln=17,r=8,p=1$OK86/aExyasYUiO+YbD34Q==$gzJil9RfsMgmHnu8dfeR2JFDsYp+tOtOCQiYTTwnGDs=",
  },
];
