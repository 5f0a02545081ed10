// A page's modal dialog. A modal is drawn in a window of its own, above every page, so one left open
// on a page that another page now covers (the sign-in page after a refused token) would stand over
// that page. This one shows only while its page is on top, and comes back with the page.
import React, { useContext, useEffect, useState } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

export function PageModal({ visible, ...rest }: ModalProps) {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setOnTop(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return <Modal {...rest} visible={!!visible && onTop} />;
}
