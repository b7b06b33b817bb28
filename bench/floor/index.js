// The floor of the start-up benchmark: one component, no libraries beyond React Native itself. It signs
// in and fetches the dashboard the way the app does, so both pages pay for the same network work.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

function Floor() {
  const [id, setId] = useState('');
  const [name, setName] = useState(null);
  const signIn = async () => {
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const login = await (
      await fetch('/api/v1/auth/login', {
        method: 'POST',
        headers,
        body: JSON.stringify({ username: id, email: id, password: 'lumora2026' }),
      })
    ).json();
    const child = login.anak_list[0];
    const dashboard = await (
      await fetch('/api/v1/ortu/dashboard', {
        headers: { ...headers, Authorization: `Bearer ${login.token}`, 'X-Siswa-Id': String(child.id) },
      })
    ).json();
    setName(dashboard.data.siswa.nama_siswa);
  };
  return (
    <View style={{ padding: 24 }}>
      <TextInput placeholder="Masukkan email, no. HP, atau username" value={id} onChangeText={setId} />
      <Pressable onPress={signIn} accessibilityRole="button" accessibilityLabel="Masuk">
        <Text>Masuk</Text>
      </Pressable>
      {name ? <Text>{name}</Text> : null}
    </View>
  );
}

registerRootComponent(Floor);
