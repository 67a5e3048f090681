// The row of round buttons: WhatsApp (when the station has a number), Facebook,
// Instagram and share.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { argbToCss, type Argb } from '@/kelvo/kelvo_util';
import { Icon } from '@/platform/icon';

export interface ActionHandlers {
  whatsapp(): void;
  facebook(): void;
  instagram(): void;
  share(): void;
}

interface Props {
  color: Argb;
  showWhatsApp: boolean;
  on: ActionHandlers;
}

export function ActionRow({ color, showWhatsApp, on }: Props) {
  const css = argbToCss(color);
  const buttons: { label: string; icon: React.ReactElement; press(): void }[] = [];
  if (showWhatsApp) {
    buttons.push({
      label: 'WhatsApp',
      icon: <Icon name="whatsapp" size={20} color={css} />,
      press: on.whatsapp,
    });
  }
  buttons.push(
    {
      label: 'Facebook',
      icon: <Icon name="facebook-f" size={20} color={css} />,
      press: on.facebook,
    },
    {
      label: 'Instagram',
      icon: <Icon name="instagram" size={20} color={css} />,
      press: on.instagram,
    },
    {
      label: 'Compartilhar',
      icon: <Icon name="share" size={25} color={css} />,
      press: on.share,
    },
  );
  return (
    <View style={styles.row}>
      {buttons.map((button, i) => (
        <Pressable
          key={button.label}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          onPress={button.press}
          style={({ pressed }) => [
            styles.disc,
            { borderColor: css, marginRight: i < buttons.length - 1 ? 15 : 0 },
            pressed && styles.pressed,
          ]}
        >
          {button.icon}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  disc: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 4,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6, transform: [{ scale: 0.95 }] },
});
